// Native modules are mocked in one place: see src/test_support/native_mocks.ts.
import './src/test_support/native_mocks';

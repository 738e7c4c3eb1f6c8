// Android delivers a touch's up or cancel to the view that took its down.
export function usePressRelease(_pressed: boolean, _release: () => void): void {}

import { registerRootComponent } from 'expo';

import { AppShell } from './app_shell/AppShell';

export function ZentoriaApp() {
  return <AppShell />;
}

export function main(): void {
  registerRootComponent(ZentoriaApp);
}

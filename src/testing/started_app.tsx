import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { startApp } from '../app_wiring';
import type { PlatformAdapters } from '../platform/platform_adapters';
import { bindReactNativeRoot, type AppForeground } from '../react_native_root';
import { ModalDialogHost } from '../widgets/dialog_host';

/** The app in front of the user or behind, switched by the test as iOS would. */
export class SwitchedForeground implements AppForeground {
  private listeners = new Set<() => void>();

  constructor(private active: boolean) {}

  isActive(): boolean {
    return this.active;
  }

  onActive(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  bringForward(): void {
    this.active = true;
    this.listeners.forEach((listener) => listener());
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** The app started with the adapters, its root bound as React Native's registry would hold it. */
export function startedApp(wired: PlatformAdapters, foreground = new SwitchedForeground(true)) {
  let Root: ComponentType<{ isHeadless?: boolean }> | null = null;
  const started = startApp({
    adapters: wired,
    bindRoot: (App) => bindReactNativeRoot(App, (root) => (Root = root), foreground),
    dialogs: new ModalDialogHost(),
  });
  return {
    started,
    get root(): ComponentType | null {
      return Root;
    },
    /** Renders the registered root, as the registry does when the app is opened. */
    renderRoot(props: { isHeadless?: boolean } = {}): void {
      const RegisteredRoot = Root as unknown as ComponentType<{ isHeadless?: boolean }>;
      render(<RegisteredRoot {...props} />);
    },
  };
}

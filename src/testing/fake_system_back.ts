import type { SystemBack, Unsubscribe } from '../platform/ports';

/** A back button the test presses; records whether the app was left. */
export class FakeSystemBack implements SystemBack {
  leaves = 0;
  private readonly handlers: (() => Promise<boolean>)[] = [];

  get interceptors(): number {
    return this.handlers.length;
  }

  intercept(handler: () => Promise<boolean>): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** One back action: the latest interceptor answers it; null when nobody intercepts. */
  press(): Promise<boolean> | null {
    const handler = this.handlers[this.handlers.length - 1];
    return handler === undefined ? null : handler();
  }

  leaveApp(): void {
    this.leaves += 1;
  }
}

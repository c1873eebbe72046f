import type { UrlOpener } from '../platform/ports';

export interface FakeUrlOpenerBehaviour {
  /** What the system answers when asked whether it can open an address; 'rejects' fails. */
  readonly canOpen?: boolean | 'rejects';
  /** How handing an address over ends. */
  readonly open?: 'answers' | 'rejects';
}

/** A system that says yes or no as told, and records what it was asked and given. */
export class FakeUrlOpener implements UrlOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  constructor(private readonly behaviour: FakeUrlOpenerBehaviour = {}) {}

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    const answer = this.behaviour.canOpen ?? false;
    if (answer === 'rejects') return Promise.reject(new Error('cannot ask the system'));
    return Promise.resolve(answer);
  }

  open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.behaviour.open === 'rejects') return Promise.reject(new Error('no app took it'));
    return Promise.resolve();
  }
}

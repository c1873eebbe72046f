import { Gate } from './gate';

describe('Gate', () => {
  it('runs what waits once, in order, when it opens, and later callers at once', () => {
    const gate = new Gate();
    const ran: string[] = [];
    expect(gate.isOpen).toBe(false);
    gate.whenOpen(() => ran.push('first'));
    gate.whenOpen(() => ran.push('second'));
    expect(ran).toEqual([]);
    gate.open();
    gate.open();
    expect(ran).toEqual(['first', 'second']);
    gate.whenOpen(() => ran.push('late'));
    expect(ran).toEqual(['first', 'second', 'late']);
    expect(gate.isOpen).toBe(true);
  });

  it('stands open from the start when made opened', () => {
    let ran = false;
    Gate.opened().whenOpen(() => (ran = true));
    expect(ran).toBe(true);
  });
});

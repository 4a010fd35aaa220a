type Timer = Readonly<{ id: number; due: number; seq: number; run: () => void }>;

/**
 * The one clock of a phone: timers, frames, idle callbacks and the scheduler's tasks all wait
 * on it, and time only moves when the test says so.
 */
export class VirtualClock {
  now = 0;
  private timers: Timer[] = [];
  private seq = 0;
  private nextId = 1;

  /** Runs `run` once `delay` ms from now; returns the id to cancel it with. */
  schedule(delay: number, run: () => void, id = this.nextId++): number {
    const due = this.now + Math.max(0, Number(delay) || 0);
    this.timers.push({ id, due, seq: this.seq++, run });
    return id;
  }

  /** Runs `run` every `interval` ms until cancelled. */
  repeat(interval: number, run: () => void): number {
    const id = this.nextId++;
    const tick = () => {
      this.schedule(Math.max(1, interval), tick, id);
      run();
    };
    return this.schedule(Math.max(1, interval), tick, id);
  }

  cancel(id: unknown) {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }

  /** Takes the earliest timer due by `until`, moving the clock to it; null if there is none. */
  takeDue(until = this.now): (() => void) | null {
    let next: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.due > until) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.seq < next.seq)) {
        next = timer;
      }
    }
    if (!next) return null;
    this.timers = this.timers.filter((timer) => timer !== next);
    this.now = Math.max(this.now, next.due);
    return next.run;
  }
}

// A controller's timers and pollers run on the clock it was given and end with it.
import { describe, expect, it } from 'vitest';
import { Controller, type Poller } from './Controller';
import { Registry } from './Registry';
import { ManualTimers } from './testing/ManualTimers';

/**
 * Drives a controller that logs its timer, poller and close callbacks into one array, so their
 * order can be compared as the test moves the clock by hand. Registry.find builds it and runs
 * onInit, which arms the timers; Registry.delete closes it and releases them.
 */
class Clocked extends Controller {
  readonly events: string[] = [];
  /**
   * Assigned in onInit, which Registry.find runs before it returns the instance.
   */
  poll!: Poller;

  override onInit(): void {
    this.setTimer(() => this.events.push('once'), 50);
    this.setPeriodic(() => this.events.push('tick'), 20);
    this.poll = this.poller(() => this.events.push('poll'), 30);
  }

  override onClose(): void {
    this.events.push('closed');
  }
}

function start(clock: ManualTimers): Clocked {
  Registry.lazyPut(Clocked, () => new Clocked(clock));
  return Registry.find(Clocked);
}

describe('Controller timers', () => {
  it('run on the given clock, a poller only while started, and none after the controller closed', () => {
    const clock = new ManualTimers();
    const controller = start(clock);
    clock.advance(60);
    expect(controller.events).toEqual(['tick', 'tick', 'once', 'tick']);

    controller.events.length = 0;
    controller.poll.start();
    controller.poll.start();
    expect(controller.poll.running).toBe(true);
    clock.advance(60);
    // Polls fall 30 and 60 ms after the start; had the second start armed another timer, there
    // would be four.
    expect(controller.events.filter((event) => event === 'poll')).toHaveLength(2);
    controller.poll.stop();
    expect(controller.poll.running).toBe(false);
    controller.events.length = 0;
    clock.advance(60);
    expect(controller.events).toEqual(['tick', 'tick', 'tick']);

    controller.poll.start();
    Registry.delete(Clocked);
    // The getter also checks the closed flag, since disposal cancels the timer without clearing
    // the poller's own reference to it.
    expect(controller.poll.running).toBe(false);
    expect(clock.pendingDelays()).toEqual([]);
    clock.advance(200);
    expect(controller.events.at(-1)).toBe('closed');
    // A poller of a closed controller does not start again.
    controller.poll.start();
    expect(clock.pendingDelays()).toEqual([]);
  });
});

import { INITIAL_REACH, nextReach, type ReachEvent } from '@/webview/storeReach';

// `page` is a store page's load, `refusal` the frame policy's error page; the answers name the
// load they were asked after, counted from 1.
type Step = 'page' | 'refusal' | `answered ${number}` | `unanswered ${number}`;

function event(step: Step): ReachEvent {
  if (step === 'page' || step === 'refusal') return { type: 'load', ask: step === 'page' };
  const [type, load] = step.split(' ');
  return { type: type as 'answered' | 'unanswered', load: Number(load) };
}

describe('whether the store can be reached', () => {
  it.each<{ name: string; steps: Step[]; unreachable: boolean; failures: number }>([
    {
      name: 'a store page that answers',
      steps: ['page', 'answered 1'],
      unreachable: false,
      failures: 0,
    },
    {
      name: 'no answer shows the notice',
      steps: ['page', 'unanswered 1'],
      unreachable: true,
      failures: 1,
    },
    {
      name: 'each retry that goes unanswered counts, for a longer pause',
      steps: ['page', 'unanswered 1', 'page', 'unanswered 2', 'page', 'unanswered 3'],
      unreachable: true,
      failures: 3,
    },
    {
      name: 'an answer after failures takes the notice away and starts the count again',
      steps: ['page', 'unanswered 1', 'page', 'unanswered 2', 'page', 'answered 3'],
      unreachable: false,
      failures: 0,
    },
    {
      name: 'no answer after a page the shopper has already left says nothing',
      steps: ['page', 'page', 'unanswered 1'],
      unreachable: false,
      failures: 0,
    },
    {
      name: 'the frame policy refusing a link asks nothing: a late answer is not about it',
      steps: ['page', 'refusal', 'unanswered 1'],
      unreachable: false,
      failures: 0,
    },
    {
      name: 'the notice stays while a retry is on its way',
      steps: ['page', 'unanswered 1', 'page'],
      unreachable: true,
      failures: 1,
    },
  ])('$name', ({ steps, unreachable, failures }) => {
    const state = steps.map(event).reduce(nextReach, INITIAL_REACH);
    expect({ unreachable: state.unreachable, failures: state.failures }).toEqual({
      unreachable,
      failures,
    });
  });
});

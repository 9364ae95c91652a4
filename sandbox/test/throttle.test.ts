// The growing delays of guessing, on a clock of the test's own.
import { Backoff } from '../throttle';

test('waits grow from the first failure past the free ones, double, stop at the longest, and are forgotten', () => {
  let now = 0;
  const backoff = new Backoff(
    { free: 3, delayMs: 1000, maxDelayMs: 8000, forgetMs: 60000 },
    () => now,
  );
  const waits: number[] = [];
  for (let i = 0; i < 8; i += 1) {
    // Each try comes as soon as the last wait allows.
    now += backoff.wait(['k']);
    backoff.fail(['k']);
    waits.push(backoff.wait(['k']));
  }
  expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000, 8000]);
  // Another key, and the same key after the forget time, start afresh.
  expect(backoff.wait(['other'])).toBe(0);
  now += 60000;
  expect(backoff.wait(['k'])).toBe(0);
});

test('a forgiven failure counts no more, and the longest wait of the keys decides', () => {
  const now = 0;
  const backoff = new Backoff(
    { free: 1, delayMs: 1000, maxDelayMs: 8000, forgetMs: 60000 },
    () => now,
  );
  backoff.fail(['pair', 'client']);
  backoff.fail(['client']);
  expect(backoff.wait(['pair', 'client'])).toBe(2000);
  backoff.forgive('client');
  expect(backoff.wait(['client'])).toBe(1000);
  backoff.clear('pair');
  backoff.forgive('client');
  expect(backoff.wait(['pair', 'client'])).toBe(0);
});

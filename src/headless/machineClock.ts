import { readFileSync } from 'node:fs';

/**
 * The machine's own elapsed clock for a virtual phone in Node: the
 * monotonic clock (on Linux the time since the machine booted, the same in
 * every process) and the boot it counts from, so that a runner started
 * again on the same boot keeps its windows, and one after a reboot is told
 * it rebooted.
 */
export function machineClock(): { elapsed: () => number; boot: string } {
  return {
    elapsed: () => Number(process.hrtime.bigint() / 1_000_000n),
    boot: machineBoot(),
  };
}

function machineBoot(): string {
  try {
    // A fresh id at every boot of a Linux machine.
    return `linux-${readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim()}`;
  } catch {
    // Elsewhere the process is taken as a boot of its own: the windows then
    // go on from what the wall clock says has passed since the last write.
    return `process-${process.pid}-${Date.now()}`;
  }
}

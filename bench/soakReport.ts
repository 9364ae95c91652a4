// What a soak did, counted against the server (SMS the radio carried twice, SMS
// lost: marked sent but never carried, or still queued, and hand-offs past a SIM's
// daily cap), and the lines that report it.

/** An SMS as the server holds it. */
interface ServerSms {
  recipient_phone_number: string;
  message: string;
  status: string;
}

export interface Tally {
  duplicates: number;
  markedNotSent: number;
  stillQueued: number;
  lost: number;
  /** Every hand-off to the radio, repeats included. */
  handed: number;
  overCap: number;
}

/**
 * `carried` counts what the radio carried by number and text (joined by a NUL),
 * `handOffs` the hand-offs per SIM slot and day.
 */
export function tally(
  carried: ReadonlyMap<string, number>,
  all: readonly ServerSms[],
  handOffs: ReadonlyMap<string, number>,
  dailyCap: number,
): Tally {
  let duplicates = 0;
  for (const times of carried.values()) duplicates += Math.max(0, times - 1);
  const markedNotSent = all.filter(
    (sms) =>
      sms.status === 'sent' && !carried.has(`${sms.recipient_phone_number}\u0000${sms.message}`),
  ).length;
  const stillQueued = all.filter((sms) => sms.status !== 'sent').length;
  const lost = markedNotSent + stillQueued;
  const handed = [...carried.values()].reduce((sum, times) => sum + times, 0);
  let overCap = 0;
  for (const times of handOffs.values()) overCap += Math.max(0, times - dailyCap);
  return { duplicates, markedNotSent, stillQueued, lost, handed, overCap };
}

/** What was injected and done during a soak, each counted. */
export interface SoakCounts {
  server: number;
  kills: number;
  signOuts: number;
  taps: number;
  holds: number;
  held: number;
  accountSwitches: number;
  simRemovals: number;
  clockBack: number;
  clockForward: number;
  decisionPairs: number;
  decisionsTaken: number;
  decisionsRefused: number;
  /** Reports that reached the record before its "handed" write. */
  raced: number;
}

/** Every count of `SoakCounts` at zero but the reports raced, which the soak counts apart. */
export function noCounts(): Omit<SoakCounts, 'raced'> {
  return {
    server: 0,
    kills: 0,
    signOuts: 0,
    taps: 0,
    holds: 0,
    held: 0,
    accountSwitches: 0,
    simRemovals: 0,
    clockBack: 0,
    clockForward: 0,
    decisionPairs: 0,
    decisionsTaken: 0,
    decisionsRefused: 0,
  };
}

/** Prints one seed's soak: its size and time, the faults, and what went wrong. */
export function printSoak(r: {
  count: number;
  seed: number;
  processes: number;
  runs: number;
  elapsedMs: number;
  waitsARun: number;
  /** How much of the phone's real time the soak spanned. */
  phoneMs: number;
  counts: SoakCounts;
  dailyCap: number;
  waiting: number;
  tally: Tally;
}): void {
  const { counts } = r;
  const { handed, duplicates, lost, markedNotSent, stillQueued, overCap } = r.tally;
  console.log(
    `Soak: ${r.count} SMS, seed ${r.seed}, ${r.processes} processes, ${r.runs} runs, ` +
      `${(r.elapsedMs / 1000).toFixed(1)} s (${r.waitsARun.toFixed(0)} waits a run), ` +
      `${(r.phoneMs / 3_600_000).toFixed(1)} h of phone time`,
  );
  console.log(
    `  faults: ${counts.kills} kills at a random wait, ${counts.server} server faults, ` +
      `${counts.signOuts} sign-outs, ${counts.taps} Synchronize taps, ` +
      `${counts.holds} prompts holding ${counts.held} sends`,
  );
  console.log(
    `          ${counts.accountSwitches} account switches, ${counts.simRemovals} SIM removals, ` +
      `clock set back ${counts.clockBack} and forward ${counts.clockForward} times, ` +
      `${counts.decisionPairs} double choices (${counts.decisionsTaken} taken, ` +
      `${counts.decisionsRefused} refused), ${counts.raced} reports before "handed"`,
  );
  console.log(`  handed to the radio: ${handed}`);
  console.log(`  duplicates: ${duplicates}`);
  console.log(
    `  lost: ${lost} (marked sent but never sent: ${markedNotSent}, still queued: ${stillQueued})`,
  );
  console.log(`  over a SIM's daily cap of ${r.dailyCap}: ${overCap}`);
  console.log(`  left waiting for a report: ${r.waiting}`);
}

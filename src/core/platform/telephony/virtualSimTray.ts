/**
 * The virtual phone's SIM tray: the cards in it (two unless given), the
 * states the test sets for their slots, and cards taken out and put back,
 * listed as Android lists the active subscriptions.
 */
import {
  PlatformError,
  type SimEntry,
  type SimSlot,
  type SimSlotState,
  type SmsToSend,
} from './types';
import { VirtualPhoneSettings, type VirtualSettingsOptions } from './virtualSettings';
import { VIRTUAL_SIMS } from './virtualSims';

export interface VirtualSimOptions extends VirtualSettingsOptions {
  sims?: readonly SimEntry[];
}

export class VirtualSimTray extends VirtualPhoneSettings {
  sims: SimEntry[];
  /** Slots the phone has; as many as the SIMs it started with. */
  private readonly slotCount: number;
  /** States set by the test for slots that hold a card (ready unless set). */
  readonly slotStates: Record<number, { state: SimSlotState; detail: string }> = {};
  /** The phone's slot of each entry of `sims`. */
  protected readonly presentSlots: number[];
  /** SIMs taken out of the phone, with the slot they came from. */
  private readonly removedSims: { slot: number; sim: SimEntry }[] = [];

  constructor(options: VirtualSimOptions = {}) {
    super(options);
    this.sims = (options.sims ?? VIRTUAL_SIMS).map((sim) => ({ ...sim }));
    this.slotCount = Math.max(2, this.sims.length);
    this.presentSlots = this.sims.map((_, slot) => slot);
  }

  /**
   * Takes the SIM of the 0-based slot out: the phone lists the others, in
   * slot order, as Android lists the active subscriptions.
   */
  removeSim(slot: number): boolean {
    const sim = this.sims[slot];
    const physical = this.presentSlots[slot];
    if (sim === undefined || physical === undefined) return false;
    this.sims.splice(slot, 1);
    this.presentSlots.splice(slot, 1);
    this.removedSims.push({ slot: physical, sim });
    return true;
  }

  /** Puts the SIMs taken out back in their slots. */
  insertSims(): void {
    for (const { slot, sim } of this.removedSims.splice(0)) {
      const at = this.presentSlots.filter((present) => present < slot).length;
      this.sims.splice(at, 0, sim);
      this.presentSlots.splice(at, 0, slot);
    }
  }

  get removedSimCount(): number {
    return this.removedSims.length;
  }

  async simSlots(): Promise<SimSlot[]> {
    return Array.from({ length: this.slotCount }, (_, slot) => {
      if (!this.presentSlots.includes(slot)) {
        return { slot, state: 'absent' as const, detail: 'ABSENT' };
      }
      return { slot, ...(this.slotStates[slot] ?? { state: 'ready' as const, detail: 'READY' }) };
    });
  }

  async getSimCards(): Promise<unknown> {
    return this.sims.map((sim, position) => ({
      ...sim,
      simSlotIndex: this.presentSlots[position] ?? position,
    }));
  }

  /** The list position of the card that sends, by its subscription when the caller names one. */
  protected positionOf(args: SmsToSend): number {
    if (args.subscriptionId !== undefined) {
      const position = this.sims.findIndex((sim) => sim.subscriptionId === args.subscriptionId);
      if (position < 0) {
        throw new PlatformError(
          `The SIM card of subscription ${args.subscriptionId} is not in the phone`,
          'ERR_UNKNOWN_SUBSCRIPTION',
        );
      }
      return position;
    }
    if (!Number.isInteger(args.simSlot) || args.simSlot < 0 || args.simSlot >= this.sims.length) {
      throw new PlatformError(`No SIM card in slot ${args.simSlot}`, 'NO_SIM');
    }
    return args.simSlot;
  }
}

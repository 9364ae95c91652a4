import type { SocketFactory } from '../../core/platform/websocket/types';
import { ApiError, describeError, textForm, wrapFailure } from '../../core/api/errors';
import type { Logger } from '../../core/logging/logger';
import type { ScreenUi } from '../../core/ui/ScreenUi';
import { FILL_REQUIRED_FIELDS, REGISTRATION_RULES, validateForm } from './formRules';
import { RegistrationChannel } from './RegistrationChannel';
import { signInWithPassword, type SessionServices } from './sessionActions';
import {
  lookupUsers,
  registerAccount,
  type RegistrationForm,
  VERIFICATION_FAILED,
  verifyCode,
  type VerificationTicket,
} from './endpoints';

/** What the registration works with. */
export interface RegistrationServices {
  /** The automatic sign-in after the code (token login, "username" and "token", account check). */
  session: SessionServices;
  sockets: SocketFactory;
  /** The zavo websocket base URL of the registration channel. */
  websocketUrl: string;
  logger?: Logger;
}

/** The wizard's timer source; tests run it on fake timers. */
export interface Ticker {
  every(ms: number, tick: () => void): () => void;
}

const realTicker: Ticker = {
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

export type RegistrationField = keyof RegistrationForm;
export type WizardStep = 0 | 1 | 2;

export const CODE_LENGTH = 4;
/** Seconds a code lives. */
export const CODE_LIFETIME = 600;
/** The resend link becomes usable once more seconds than this have passed. */
const RESEND_AFTER_TICKS = 10;

export const ALREADY_REGISTERED = 'You already have an account. Please proceed to login.';
export const INCOMPLETE_CODE = 'Please enter a complete code';
export const CODE_EXPIRED = 'The OTP has expired.';
export const PRESS_BACK_AGAIN = 'Press back again to exit';

export interface WizardState {
  form: RegistrationForm;
  /** Error texts under the fields: set by each change of a field and by Continue on step 0. */
  errors: Partial<Record<RegistrationField, string>>;
  /** Whether each field failed at its last change (the status icon). */
  marks: Record<RegistrationField, boolean>;
  code: string;
  busy: boolean;
  step: WizardStep;
  remaining: number;
  ticks: number;
  resendEnabled: boolean;
  backArmed: boolean;
  ticket: VerificationTicket | undefined;
  /** Counts the times the code cells were emptied, so the screen can clear them. */
  codeResets: number;
}

/** The remaining time as minutes and seconds, two digits each, joined by ": ". */
export function formatRemaining(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}: ${two(seconds % 60)}`;
}

/**
 * The three-step registration: the form (checked against the users already
 * registered), the review (which asks the server for a code), and the code
 * (typed, or pushed on the registration channel), after which the new user
 * is signed in and welcomed. The screen draws `state` and forwards the
 * user's input; everything the wizard does happens here.
 */
export class RegistrationWizard {
  private current: WizardState = {
    form: { first_name: '', last_name: '', email: '', password: '' },
    errors: {},
    marks: { first_name: false, last_name: false, email: false, password: false },
    code: '',
    busy: false,
    step: 0,
    remaining: CODE_LIFETIME,
    ticks: 0,
    resendEnabled: false,
    backArmed: true,
    ticket: undefined,
    codeResets: 0,
  };
  private readonly listeners = new Set<() => void>();
  private stopCountdown: (() => void) | undefined;
  private channel: RegistrationChannel | undefined;
  private verifying = false;
  private disposed = false;

  constructor(
    private readonly services: RegistrationServices,
    private readonly ui: ScreenUi,
    private readonly ticker: Ticker = realTicker,
  ) {}

  get state(): WizardState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<WizardState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  /** A change of a form field: kept, validated, its error text and mark updated. */
  setField(field: RegistrationField, value: string): void {
    const text = field === 'email' ? value.replace(/\s/g, '') : value;
    const form = { ...this.current.form, [field]: text };
    const failure = validateForm({ [field]: REGISTRATION_RULES[field] }, { [field]: text })[field];
    this.update({
      form,
      errors: { ...this.current.errors, [field]: failure },
      marks: { ...this.current.marks, [field]: failure !== undefined },
    });
    // Once the form passes, its "fill all required fields" no longer holds.
    if (Object.keys(validateForm(REGISTRATION_RULES, form)).length === 0) {
      this.ui.withdrawSnackBar(FILL_REQUIRED_FIELDS);
    }
  }

  /** A change of the code cells; completing the fourth cell runs Continue. */
  setCode(code: string): void {
    this.update({ code });
    if (code.length === CODE_LENGTH) void this.continue();
  }

  /** The main button ("Continue", "Submit"), by step. */
  async continue(): Promise<void> {
    if (this.current.busy) return;
    const went = await this.runStep();
    if (went && !this.disposed) this.update({ backArmed: true });
  }

  /** Answers whether the step went through (did not stop early). */
  private async runStep(): Promise<boolean> {
    const { ui } = this;
    switch (this.current.step) {
      case 0: {
        const errors = validateForm(REGISTRATION_RULES, this.current.form);
        // The marks say what the texts under the fields say.
        const marks = { ...this.current.marks };
        for (const name of Object.keys(marks) as RegistrationField[]) {
          marks[name] = errors[name] !== undefined;
        }
        this.update({ errors, marks });
        if (Object.keys(errors).length > 0) {
          ui.showSnackBar(FILL_REQUIRED_FIELDS);
          return false;
        }
        this.update({ busy: true });
        try {
          const users = await lookupUsers(this.services.session.api, this.current.form.email);
          if (users.length > 0) throw new ApiError(ALREADY_REGISTERED);
        } catch (failure) {
          ui.showSnackBar(describeError(failure));
          return false;
        } finally {
          this.update({ busy: false });
        }
        this.update({ step: 1 });
        return true;
      }
      case 1: {
        let ticket: VerificationTicket;
        try {
          ticket = await this.registrationRequest();
        } catch (failure) {
          ui.showSnackBar(describeError(failure));
          return false;
        }
        this.openChannel(ticket.uid);
        this.update({ step: 2 });
        return true;
      }
      case 2:
        if (this.current.code.length < CODE_LENGTH) {
          ui.showSnackBar(INCOMPLETE_CODE);
          return false;
        }
        await this.verify(this.current.code);
        return true;
    }
  }

  /** Asks the server for a code for the form's account; keeps the ticket, starts the countdown. */
  private async registrationRequest(): Promise<VerificationTicket> {
    this.update({ busy: true });
    this.ui.hideKeyboard();
    try {
      const ticket = await registerAccount(this.services.session.api, this.current.form);
      this.update({ ticket });
      this.startCountdown();
      return ticket;
    } catch (failure) {
      throw wrapFailure(failure);
    } finally {
      this.update({ busy: false });
    }
  }

  private startCountdown(): void {
    this.stopCountdown?.();
    this.update({ remaining: CODE_LIFETIME, ticks: 0, resendEnabled: false });
    this.stopCountdown = this.ticker.every(1000, () => this.tick());
  }

  private tick(): void {
    const remaining = Math.max(0, this.current.remaining - 1);
    const ticks = this.current.ticks + 1;
    this.update({
      remaining,
      ticks,
      resendEnabled: this.current.resendEnabled || ticks > RESEND_AFTER_TICKS,
    });
    if (remaining === 0) {
      this.cancelCountdown();
      this.stepBack();
      this.ui.showSnackBar(CODE_EXPIRED);
    }
  }

  private cancelCountdown(): void {
    this.stopCountdown?.();
    this.stopCountdown = undefined;
  }

  private openChannel(uid: string): void {
    this.channel?.close();
    this.channel = new RegistrationChannel({
      sockets: this.services.sockets,
      websocketUrl: this.services.websocketUrl,
      uid,
      logger: this.services.logger,
      onCode: (code) => {
        this.update({ code });
        void this.verify(code);
      },
    });
  }

  private closeChannel(): void {
    this.channel?.close();
    this.channel = undefined;
  }

  /** Checks the code, then signs the new user in and opens the welcome screen. */
  private async verify(code: string): Promise<void> {
    // A pushed code and the fourth typed digit can arrive together: one check runs.
    if (this.verifying) return;
    this.verifying = true;
    this.closeChannel();
    const { ui } = this;
    const { form, ticket } = this.current;
    try {
      this.update({ busy: true });
      let verified = false;
      try {
        verified =
          ticket !== undefined &&
          (await verifyCode(this.services.session.api, ticket.uid, code)).verified;
      } catch (failure) {
        this.services.logger?.error(`Code check failed: ${textForm(failure)}`);
      } finally {
        this.update({ busy: false });
      }
      if (!verified) throw new ApiError(VERIFICATION_FAILED);
      this.update({ busy: true });
      ui.hideKeyboard();
      try {
        await signInWithPassword(this.services.session, ui, form.email, form.password);
        this.cancelCountdown();
        ui.resetTo({ screen: 'WelcomeScreen' }, 'standard');
      } catch (failure) {
        throw wrapFailure(failure);
      } finally {
        this.update({ busy: false });
      }
    } catch (failure) {
      ui.showSnackBar(describeError(failure));
      this.update({ code: '', codeResets: this.current.codeResets + 1 });
    } finally {
      this.verifying = false;
    }
  }

  /** Goes back one step ("Back", the system back on steps 1 and 2, an expired code). */
  stepBack(): void {
    const { step } = this.current;
    if (step === 0) return;
    if (step === 2) {
      this.cancelCountdown();
      // A code pushed for the ticket left behind is of no use on the review.
      this.closeChannel();
    }
    this.update({ step: (step - 1) as WizardStep });
  }

  /**
   * The system back gesture. Answers true when the screen may be left: on
   * step 0 once the exit warning has been shown.
   */
  systemBack(): boolean {
    if (this.current.step > 0) {
      this.stepBack();
      return false;
    }
    if (this.current.backArmed) {
      this.ui.showSnackBar(PRESS_BACK_AGAIN);
      this.update({ backArmed: false });
      return false;
    }
    return true;
  }

  /** "Didn't receive Email? Send again.": a new ticket and a new countdown, same channel. */
  async resend(): Promise<void> {
    if (!this.current.resendEnabled || this.current.busy) return;
    this.update({ code: '', codeResets: this.current.codeResets + 1 });
    try {
      await this.registrationRequest();
    } catch (failure) {
      this.ui.showSnackBar(describeError(failure));
    }
  }

  /** The screen has gone: no more ticks, no more pushed codes. */
  dispose(): void {
    this.disposed = true;
    this.cancelCountdown();
    this.closeChannel();
    this.listeners.clear();
  }
}

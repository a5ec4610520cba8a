// What the service may spend on OTP messages, each one a paid SMS: budgets for the whole service, per client
// address and per number prefix (a run of numbers a pumping fraud shares revenue on), on top of the limits per
// number. A refused send costs nothing; reaching a budget is warned of once an interval.
import type { Config } from '../config.js';
import type { SharedState } from '../shared/state.js';
import { QuietWarning } from '../shared/quietWarning.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export type OtpBudgetSettings = Pick<
  Config,
  'otpSendsPerHour' | 'otpSendsPerDay' | 'otpSendsPerAddressPerHour' | 'otpPrefixDigits' | 'otpSendsPerPrefixPerHour'
>;

interface Budget {
  key: (ip: string, mobile: string) => string;
  max: number;
  window: number;
  refusal: string;
  warning: (max: number) => string;
}

const LATER = 'OTPs cannot be sent just now, please try again later';

export class OtpBudget {
  private readonly budgets: Budget[];
  private readonly warnings = new Map<Budget, QuietWarning>();

  constructor(private readonly shared: SharedState, settings: OtpBudgetSettings, now: () => number, warn: (line: string) => void) {
    const digits = settings.otpPrefixDigits;
    // narrowest first, so a flood from one address or range is stopped before it spends the service's budget
    this.budgets = [
      { key: (ip) => `address\n${ip}`, max: settings.otpSendsPerAddressPerHour, window: HOUR, refusal: 'Too many OTPs from this connection, please try again in an hour', warning: (max) => `OTP sends refused for a client address past ${max} an hour (OTP_SENDS_PER_ADDRESS_PER_HOUR)` },
      { key: (_ip, mobile) => `prefix\n${mobile.slice(0, digits)}`, max: settings.otpSendsPerPrefixPerHour, window: HOUR, refusal: LATER, warning: (max) => `OTP sends refused for numbers starting alike (${digits} digits) past ${max} an hour (OTP_SENDS_PER_PREFIX_PER_HOUR)` },
      { key: () => 'service hour', max: settings.otpSendsPerHour, window: HOUR, refusal: LATER, warning: (max) => `OTP sends refused: the service's budget of ${max} an hour is spent (OTP_SENDS_PER_HOUR)` },
      { key: () => 'service day', max: settings.otpSendsPerDay, window: DAY, refusal: LATER, warning: (max) => `OTP sends refused: the service's budget of ${max} a day is spent (OTP_SENDS_PER_DAY)` },
    ];
    for (const b of this.budgets) this.warnings.set(b, new QuietWarning(now, 10 * 60_000, warn));
  }

  /** Spends one send from every budget; the refusal of the first one spent, or null when the OTP may go. */
  async spend(ip: string, mobile: string): Promise<string | null> {
    for (const b of this.budgets) {
      const { count } = await this.shared.hit(`otp budget\n${b.key(ip, mobile)}`, b.window);
      if (count > b.max) {
        this.warnings.get(b)!.note((n) => `${b.warning(b.max)}: ${n} refused since the last warning`);
        return b.refusal;
      }
    }
    return null;
  }
}

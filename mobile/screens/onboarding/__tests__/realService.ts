// The real teaching service for screen tests: a child process on port 0 over a fresh data folder,
// seeded with the operator's own commands.
import { beforeAll } from '@jest/globals';
import { useServices, type Services } from '../../../testing/screenTest';
import { startService, type Service } from '../../../testing/service';

export interface RealService extends Service {
  /** the latest OTP sent to a number, read from the outbox */
  latestOtp(mobile: string): Promise<string>;
}

export async function startRealService(): Promise<RealService> {
  const service = await startService();
  return {
    ...service,
    async latestOtp(mobile) {
      const out = await service.admin(['otp', 'outbox']);
      const line = out.split('\n').find((l) => l.startsWith(mobile + '\t'));
      const code = line && /\b(\d{4})\b/.exec(line.split('\t')[2] ?? '')?.[1];
      if (!code) throw new Error('no OTP in the outbox for ' + mobile);
      return code;
    },
  };
}

export const school = {
  udise: '27251234567',
  name: 'Z P School Wagholi',
  passKey: '4321',
  address: 'Near Gram Panchayat, Wagholi',
  taluka: 'Haveli',
  district: 'Pune',
  contact: '02027051234',
  area: 'Pune',
};

export const teacher = { user: 'asha.patil', name: 'Asha Patil', password: 'chalk-and-slate', mobile: '9822000001' };

/** One school with one standard and one teacher who signs in with a user name and password. */
export async function seedSchool(service: RealService): Promise<void> {
  await service.admin([
    'school', 'add', '--udise', school.udise, '--name', school.name, '--pass-key', school.passKey,
    '--address', school.address, '--taluka', school.taluka, '--district', school.district,
    '--contact', school.contact, '--area', school.area,
  ]);
  await service.admin(['standard', 'add', '--school', school.udise, '--label', '5th']);
  await service.admin(
    ['teacher', 'add', '--school', school.udise, '--user', teacher.user, '--name', teacher.name, '--mobile', teacher.mobile],
    { TARVELO_PASSWORD: teacher.password },
  );
}

/** Asks the service for an OTP and reads it back from the outbox, as a teacher reads the SMS. */
export async function otpFor(service: RealService, mobile: string): Promise<string> {
  const res = await fetch(service.url + '/tapi/send-otp/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ number: mobile }),
  });
  if (res.status !== 200) throw new Error('send-otp answered ' + res.status);
  return service.latestOtp(mobile);
}

/** A number proved by its OTP, as the OTP screen leaves it for registration; resolves with the OTP. */
export async function verifiedNumber(service: RealService, mobile: string): Promise<string> {
  const otp = await otpFor(service, mobile);
  const res = await fetch(service.url + '/tapi/verify-otp/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ number: mobile, otp }),
  });
  const body = (await res.json()) as { status?: number };
  if (body.status !== 111) throw new Error('verify-otp answered ' + JSON.stringify(body));
  return otp;
}

/** The school's id as the search gives it. */
export async function schoolIdOf(service: RealService, udise: string): Promise<string | number> {
  const res = await fetch(service.url + '/tapi/search-select-school?q=' + encodeURIComponent(udise));
  const body = (await res.json()) as { data: { id: string | number }[] };
  return body.data[0].id;
}

/**
 * For one test file: the real service, seeded with the school and teacher, and a stub for the replies
 * the real service never gives; the app talks to the real one unless a test says otherwise.
 */
export function servicesForFile(ready: (services: Services<RealService>) => void, seed?: (service: RealService) => Promise<void>): void {
  const services = useServices(async () => {
    const service = await startRealService();
    await seedSchool(service);
    await seed?.(service);
    return service;
  });
  beforeAll(() => ready(services));
}

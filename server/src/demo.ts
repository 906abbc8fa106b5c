// Demo accounts seeded into an empty database. The start script prints these,
// so this is the one place they are defined. The password can be replaced with
// the environment variable DEMO_PASSWORD.

const DEMO_PASSWORD: string = process.env.DEMO_PASSWORD || 'Pimbaro2025!';

interface DemoAccount {
  name: string;
  email: string;
  password: string;
  description: string;
}

/** Confirmed, survey done, with reservations, vouchers and visits. */
export const DEMO_PARENT: DemoAccount = {
  name: 'Anna Kowalska',
  email: 'anna.kowalska@example.com',
  password: DEMO_PASSWORD,
  description: 'rodzic z ankietą, rezerwacjami, voucherami i wizytami',
};

/** Confirmed but has not filled in the survey yet: signs in to the onboarding wizard. */
export const DEMO_PARENT_WITHOUT_SURVEY: DemoAccount = {
  name: 'Piotr Nowak',
  email: 'piotr.nowak@example.com',
  password: DEMO_PASSWORD,
  description: 'rodzic bez ankiety (logowanie prowadzi do ankiety)',
};

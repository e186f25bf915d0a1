// The endpoint groups' code, which the registry in ./api fetches at a group's first call (and at
// idle once the home screen is usable), so that a signed-in start does not carry it.
export { Account } from './apis/account';
export { Auth } from './apis/auth';
export { BloodGlucose } from './apis/blood_glucose';
export { BloodPressure } from './apis/blood_pressure';
export { Customer } from './apis/customer';
export { Friend } from './apis/friend';
export { Health } from './apis/health';
export { System } from './apis/system';
export { Temperature } from './apis/temperature';

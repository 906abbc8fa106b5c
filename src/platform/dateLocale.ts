/** Date formatting on the phone: Polish from the first start-up step on. */
export { setPolishDateDefaults as initializeDateFormatting } from '../utils/dateTime';

export { persianNumber as formatFaCount } from '../../services/persianNumbers';

export { contactsSyncSupported } from '../../../services/contacts/contactSync';

export { contactsSyncSupported } from '@/features/kavoren/music/services/contacts/contactSync';

export { DashboardScreen as default } from '@/today/DashboardScreen';

export { HistoryScreen as default } from '@/trends/HistoryScreen';

export { TrendsScreen as default } from '@/trends/TrendsScreen';

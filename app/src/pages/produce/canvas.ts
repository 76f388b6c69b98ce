// The large seven-day chart screen: the collection's seven-day chart turned to fill the screen.
import { useSevenDays } from './shared/sevenDays';

export function useSevenDayScreen() {
  const seven = useSevenDays({ compact: false });
  return { ...seven, open: () => void seven.load() };
}

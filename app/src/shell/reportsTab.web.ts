/**
 * The reports tab's screen in a bundle of its own, fetched when the tab is first shown: the
 * shell's bundle, and the sign-in's before it, carry none of its charts or texts.
 */
import type { ReportsPageProps } from '@/reports/ReportsPage';
import { loadedWhenShown } from '@/ui/loadedWhenShown';

export const ReportsPage = loadedWhenShown<ReportsPageProps>(async () => (await import('@/reports/ReportsPage')).ReportsPage);

/**
 * The reports tab's screen. Phones ship it in their one bundle; the web build fetches its
 * code, charts included, when the tab is first shown (reportsTab.web.ts).
 */
export { ReportsPage } from '@/reports/ReportsPage';

/**
 * "Exportar CSV": the server's file of a month or a year, fetched with the session and
 * handed to the person: the share sheet on the phone, a download in the browser
 * (platform/fileShare). One export at a time.
 */
import { useCallback, useRef, useState } from 'react';

import { errorText } from '@/core/errors';
import { useScreenContext } from '@/core/useScreenContext';
import { fileShare } from '@/platform/fileShare';
import { showResultSnackBar } from '@/ui/resultSnackBar';

import { exportFileName, fetchCsv, type ReportPeriod } from './api';

export const CSV_MIME_TYPE = 'text/csv';
const CSV_UTI = 'public.comma-separated-values-text';

export function useCsvExport(workspaceId: number | undefined) {
  const screen = useScreenContext();
  const [isExporting, setExporting] = useState(false);
  const busy = useRef(false);

  const exportCsv = useCallback(
    async (period: ReportPeriod) => {
      if (busy.current) return;
      busy.current = true;
      setExporting(true);
      try {
        const text = await fetchCsv(workspaceId, period);
        if (!screen.isMounted()) return;
        await fileShare.shareText(exportFileName(period), text, { mimeType: CSV_MIME_TYPE, uti: CSV_UTI, dialogTitle: 'Exportar CSV' });
      } catch (error) {
        if (screen.isMounted()) showResultSnackBar('Erro ao exportar CSV: ' + errorText(error), true);
      } finally {
        busy.current = false;
        if (screen.isMounted()) setExporting(false);
      }
    },
    [screen, workspaceId],
  );

  return { exportCsv, isExporting };
}

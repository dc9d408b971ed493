/** The list's floating messages: red with an error sign, or green with a check. */
import { showSnackBar as enqueueSnackBar } from '@/ui/snackBar';
import { colors } from '@/ui/theme';

export function showSnackBar(message: string, isError: boolean): void {
  enqueueSnackBar({
    message,
    backgroundColor: isError ? colors.expense : colors.income,
    icon: isError ? 'error-outline' : 'check-circle-outline',
    floating: true,
  });
}

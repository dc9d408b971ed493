/** The floating outcome of an action on a list (the month, the statements): red with an error sign, or green with a check. */
import { showSnackBar } from './snackBar';
import { colors } from './theme';

export function showResultSnackBar(message: string, isError: boolean): void {
  showSnackBar({
    message,
    backgroundColor: isError ? colors.expense : colors.income,
    icon: isError ? 'error-outline' : 'check-circle-outline',
    floating: true,
  });
}

/**
 * Steps of the workspace manager's screen tests: the manager opened from the home shell's
 * settings tab, as a person reaches it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '@/testing/renderApp';
import { named } from '@/testing/named';

export const isSelected = (tab: string) => screen.getByRole('tab', { name: tab }).props.accessibilityState?.selected === true;

export async function openManager(workspaceId: number, workspaceName: string, ready = 'Seus workspaces') {
  await renderApp('HomeShell', { workspaceId, workspaceName });
  await fireEvent.press(await screen.findByRole('tab', { name: 'Ajustes' }));
  await fireEvent.press(await screen.findByRole('button', { name: named('Workspaces') }));
  await screen.findByText(ready);
}

/** The manager's header buttons come first; list entries follow in server order. */
export const headerEdit = () => screen.getAllByRole('button', { name: 'Editar' })[0];

/**
 * Finds a control by its label as a person reads it: the accessible name is the label, or
 * starts with it and goes on with the rest of what the control shows after a comma
 * ("Workspaces, Trocar, editar e compartilhar workspaces"; see ui/accessibleName.ts).
 */
export function named(label: string): RegExp {
  return new RegExp('^' + label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(, |$)');
}

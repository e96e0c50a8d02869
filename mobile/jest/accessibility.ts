import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { type ReactTestInstance } from 'react-test-renderer';

/** The roles of the things a guest can press or choose. */
export const CONTROL_ROLES = ['button', 'link', 'radio', 'checkbox', 'switch', 'tab', 'menuitem'] as const;

const roleOf = (node: ReactTestInstance): string | undefined =>
  (node.props.role as string | undefined) ?? (node.props.accessibilityRole as string | undefined);

const textIn = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textIn).join('');

/** What a screen reader calls an element: its label, else the texts inside it. */
export function accessibleName(node: ReactTestInstance): string {
  const label = (node.props.accessibilityLabel ?? node.props['aria-label']) as string | undefined;
  return (label ?? textIn(node)).replace(/\s+/g, ' ').trim();
}

/** The controls the guest can reach on screen now (screens under the top one are hidden), with their names. */
export function namedControls(): { role: string; name: string }[] {
  return CONTROL_ROLES.flatMap((role) => screen.queryAllByRole(role)).map((node) => ({
    role: roleOf(node) ?? '?',
    name: accessibleName(node),
  }));
}

/** The text entries on screen now, each with its accessible name. */
export function namedEntries(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) => String(node.type) === 'TextInput' && !isHiddenFromAccessibility(node),
  ).map(accessibleName);
}

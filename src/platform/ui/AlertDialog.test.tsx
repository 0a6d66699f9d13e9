import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorView } from '../navigation/Navigator';
import { AlertDialog, type AlertDialogAction } from './AlertDialog';

function openDialog(actions: AlertDialogAction[] = [{ label: 'Keep', onPress: vi.fn() }]) {
  const navigator = new NavigatorController({ home: () => <button type="button">home</button> });
  render(<NavigatorView controller={navigator} />);
  screen.getByRole('button', { name: 'home' }).focus();
  let closed: Promise<unknown> | undefined;
  act(() => {
    closed = navigator.showDialog(() => (
      <AlertDialog title="Delete trips?" actions={actions}>
        Two trips go for good.
      </AlertDialog>
    ));
  });
  return { navigator, closed: closed! };
}

describe('AlertDialog', () => {
  it('is an alert dialog named by its title and described by its content, with focus inside', () => {
    openDialog();
    const dialog = screen.getByRole('alertdialog', { name: 'Delete trips?' });
    expect(dialog.getAttribute('aria-describedby')).toBe(
      screen.getByText('Two trips go for good.').id,
    );
    expect(document.activeElement).toBe(dialog);
  });

  it('closes on Escape through the navigator and gives the focus back', async () => {
    const { navigator, closed } = openDialog();
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
    // Once the closing fade has played and the dialog is gone.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'home' })),
    );
  });

  it('closes on the system back like any top entry', async () => {
    const { navigator, closed } = openDialog();
    act(() => void navigator.maybePop());
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('runs an answer on press; a busy answer ignores presses', () => {
    const yes = vi.fn();
    const no = vi.fn();
    openDialog([
      { label: 'Delete', onPress: yes, emphasis: true, busy: true },
      { label: 'Cancel', onPress: no },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(yes).not.toHaveBeenCalled();
    expect(no).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Delete' }).getAttribute('aria-busy')).toBe('true');
  });
});

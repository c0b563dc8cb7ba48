// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/errors/api_error';
import { LocaleService } from '../../../core/locale/locale_service';
import { OverlayProvider } from '../../../core/navigation/overlay_host';
import { OverlayController } from '../../../core/navigation/overlays';
import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/util/service_registry';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import type { DelegationApi } from '../domain/delegation_editor';
import { DelegableRole, Permission } from '../domain/permission';
import { DelegationSection } from './delegation_section';

// Unmounts what the test rendered; a section left behind would make the `screen` queries of the
// next test find its rows and buttons too.
afterEach(cleanup);

/**
 * The ids 2, 3 and 5 are all the roles there are to grant, so a list of three grants with these
 * ids leaves nothing for "Add".
 */
const roles = [new DelegableRole(2, 'Senior'), new DelegableRole(3, 'Admin'), new DelegableRole(5, 'Manager')];

/**
 * An in-memory API for the section. `save` decides how a patch ends: `async (g) => g` confirms the
 * list as sent, a rejecting one refuses it. `sent` gets its entry before `save` runs, so a refused
 * patch is recorded as well.
 */
function apiWith(grants: Permission[], save: (g: readonly Permission[]) => Promise<readonly Permission[]>): DelegationApi & { sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    listPermissions: async () => grants,
    listDelegableRoles: async () => roles,
    patchPermissions: (g) => {
      // Kept as JSON text, so the tests compare the backend's codes ("W", not "write") and the
      // entry cannot change after the call.
      sent.push(JSON.stringify(g.map((p) => p.toJson())));
      return save(g);
    },
  };
}

/**
 * Renders the section with the services it looks up and hands back the two a test drives itself.
 * The async `act` lets the already resolved loads settle, so rows or the failure text can be
 * queried as soon as this returns.
 */
async function show(api: DelegationApi): Promise<{ locale: LocaleService; overlays: OverlayController }> {
  const p = createMemoryPlatform({ localeTag: 'en-US' });
  const locale = new LocaleService({ deviceLocale: p.locale, store: p.store });
  const registry = new ServiceRegistry().register(LocaleService, locale);
  const overlays = new OverlayController();
  await act(async () => {
    render(
      <ServiceRegistryProvider registry={registry}>
        <OverlayProvider controller={overlays}>
          <DelegationSection api={api} />
        </OverlayProvider>
      </ServiceRegistryProvider>,
    );
  });
  return { locale, overlays };
}

/**
 * A function rather than a value, because the page changes between calls; `queryAll` gives an
 * empty array instead of throwing when there are no rows.
 */
const rows = () => screen.queryAllByTestId('delegation-row');

describe('DelegationSection', () => {
  it('lists each grant with its role and mode; a role of another row is listed but disabled', async () => {
    await show(apiWith([new Permission(2, 'write'), new Permission(3, 'read')], async (g) => g));
    expect(screen.getByRole('heading', { name: 'Grant admin permissions' })).toBeInTheDocument();
    expect(rows().map((r) => within(r).getAllByRole('combobox').map((c) => c.textContent))).toEqual([
      ['Senior', 'Edit'],
      ['Admin', 'Read'],
    ]);
    // A Material UI select opens on mouse down, not on click, and puts its listbox outside the
    // row, hence the search for it from `screen`.
    fireEvent.mouseDown(within(rows()[1]).getByRole('combobox', { name: 'Role' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // Seen from the second row, role 2 is taken by the first row and so disabled, its own role 3
    // stays selectable, and role 5 is free.
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-disabled') === 'true'])).toEqual([
      ['Senior', true],
      ['Admin', false],
      ['Manager', false],
    ]);
  });

  it.each(['Role', 'Permission'])('back closes the open %s menu first, choosing nothing', async (label) => {
    const api = apiWith([new Permission(3, 'read')], async (g) => g);
    const { overlays } = await show(api);
    expect(overlays.hasOpenOverlay).toBe(false);
    fireEvent.mouseDown(within(rows()[0]).getByRole('combobox', { name: label }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // `void` drops the result, so `act` stays synchronous; the menu may leave the page a little
    // later, which is why the next line waits.
    act(() => void overlays.dismissTop());
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(overlays.hasOpenOverlay).toBe(false);
    expect(api.sent).toEqual([]);
  });

  it('"Edit" chosen for a role sends the whole list and shows the answer', async () => {
    const api = apiWith([new Permission(3, 'read')], async (g) => g);
    await show(api);
    fireEvent.mouseDown(within(rows()[0]).getByRole('combobox', { name: 'Permission' }));
    await act(async () => fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Edit' })));
    // One entry means one request for one choice, and it carries the list with the new mode
    // already in it.
    expect(api.sent).toEqual(['[{"role_id":3,"mode":"W"}]']);
    expect(within(rows()[0]).getByRole('combobox', { name: 'Permission' })).toHaveTextContent('Edit');
  });

  it.each([
    ['the backend\'s own message', new ApiError('forbidden', 'Only the super-administrator may delegate permissions', 403), 'Only the super-administrator may delegate permissions'],
    ['"Could not save" for a network failure', new TypeError('Failed to fetch'), 'Could not save'],
  ])('a refused save shows %s and the confirmed list again', async (_case, failure, message) => {
    await show(apiWith([new Permission(2, 'read')], () => Promise.reject(failure)));
    // Adding a row triggers the save, which is rejected here; the single row expected below is the
    // grant that was loaded, without the added one.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(rows()).toHaveLength(1);
  });

  it('a new language fetches the role names again, keeping the grants; the same language does not', async () => {
    const ukRoles = [new DelegableRole(2, 'Старший'), new DelegableRole(3, 'Адмін'), new DelegableRole(5, 'Менеджер')];
    let roleLoads = 0;
    // The first load answers with the English names and later ones with the Ukrainian; the ids are
    // the same in both, so the grant for role 3 turns from "Admin" into "Адмін".
    const api = { ...apiWith([new Permission(3, 'write')], async (g) => g), listDelegableRoles: async () => (++roleLoads === 1 ? roles : ukRoles) };
    const { locale } = await show(api);
    expect(within(rows()[0]).getByRole('combobox', { name: 'Role' })).toHaveTextContent('Admin');
    await act(() => locale.setLocale('uk'));
    expect(roleLoads).toBe(2);
    expect(within(rows()[0]).getAllByRole('combobox').map((c) => c.textContent)).toEqual(['Адмін', 'Зміна']);
    // Setting the language already in use must not count as a change, so the counter stays at 2.
    await act(() => locale.setLocale('uk'));
    expect(roleLoads).toBe(2);
  });

  it('disables "Add" once every role has a grant', async () => {
    await show(apiWith([new Permission(2, 'read'), new Permission(3, 'read'), new Permission(5, 'write')], async (g) => g));
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    // Deleting the third row frees role 5, which gives "Add" something to offer again.
    await act(async () => fireEvent.click(within(rows()[2]).getByRole('button', { name: 'Delete' })));
    expect(rows()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });

  it('shows "Could not save" when the initial fetch fails', async () => {
    // The grants load and just the roles fail: one failed half is enough for the failure text, and
    // the list with its "Add" button is not drawn.
    await show({ ...apiWith([], async (g) => g), listDelegableRoles: () => Promise.reject(new TypeError('offline')) });
    expect(screen.getByText('Could not save')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });
});

/*
 * Draws the list of role grants and turns each user action into a call on one `DelegationEditor`,
 * which holds the grants, the roles, the phase and the last error. The components keep no copy of
 * that data: an action calls the editor, the section re-renders through `useListenable`, and the
 * rows read the new state from the editor. The section opens the editor when it mounts, closes it
 * when it unmounts, and has the role names reloaded when the language changes. The phase picks the
 * view: a spinner, a failure text, or the rows with any save error and the "Add" button.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { LocaleService } from '../../../core/locale/locale_service';
import { useDropDownMenu } from '../../../core/navigation/overlay_host';
import { useListenable, useOptionalService } from '../../../core/util/service_registry';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/use_l10n';
import { AdminApi } from '../data/admin_api';
import { DelegationEditor, isRoleSelectable, type DelegationApi, type DelegationError } from '../domain/delegation_editor';
import { permissionModes, type PermissionMode } from '../domain/permission';
import { AppTooltip } from '../../../core/layout/app_tooltip';

/**
 * A backend message is shown word for word, so its language is the backend's choice; other kinds
 * of error get the app's own localized text.
 */
function errorMessage(error: DelegationError, l10n: AppLocalizations): string {
  return error.kind === 'backend' ? error.message : l10n.couldNotSave;
}

const modeLabel = (mode: PermissionMode, l10n: AppLocalizations) => (mode === 'write' ? l10n.permissionModeWrite : l10n.permissionModeRead);

/**
 * Reads its grant from the editor by position on each render and does not subscribe itself, so it
 * relies on the section re-rendering it. `index` must be within `editor.grants`, which holds
 * because the section maps over that list.
 */
function DelegationRow(props: { editor: DelegationEditor; index: number }) {
  const l10n = useL10n();
  const { editor, index } = props;
  const grant = editor.grants[index];
  // False when no offered role has this id. The select then needs the extra disabled item below,
  // since its value would otherwise match no option.
  const known = editor.roleLabel(grant.roleId) !== undefined;
  // One hook call per select, so the role menu and the mode menu open and close independently.
  const roleMenu = useDropDownMenu();
  const modeMenu = useDropDownMenu();
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.75 }} data-testid="delegation-row">
      <TextField
        select
        size="small"
        label={l10n.roleColumn}
        slotProps={{ select: roleMenu }}
        value={grant.roleId}
        onChange={(e) => void editor.updateRow(index, { roleId: Number(e.target.value) })}
        sx={{ flex: 3, minWidth: 0 }}
      >
        {editor.roles.map((r) => (
          <MenuItem key={r.roleId} value={r.roleId} disabled={!isRoleSelectable(editor.grants, index, r.roleId)}>
            {r.label}
          </MenuItem>
        ))}
        {/* A role the backend no longer offers stays visible by its number rather than as an empty field. */}
        {!known && (
          <MenuItem value={grant.roleId} disabled>
            {`#${grant.roleId}`}
          </MenuItem>
        )}
      </TextField>
      <TextField
        select
        size="small"
        label={l10n.permissionColumn}
        slotProps={{ select: modeMenu }}
        value={grant.mode}
        onChange={(e) => void editor.updateRow(index, { mode: e.target.value as PermissionMode })}
        sx={{ flex: 2, minWidth: 0 }}
      >
        {permissionModes.map((m) => (
          <MenuItem key={m} value={m}>
            {modeLabel(m, l10n)}
          </MenuItem>
        ))}
      </TextField>
      <AppTooltip title={l10n.delete}>
        <IconButton aria-label={l10n.delete} onClick={() => void editor.removeRow(index)}>
          <DeleteOutlineIcon />
        </IconButton>
      </AppTooltip>
    </Box>
  );
}

/** The super-administrator's editor of the rights granted to roles; loads when shown, saves after every change. */
export function DelegationSection(props: { api?: DelegationApi }) {
  const l10n = useL10n();
  // The initializer runs once, so the editor lives as long as the section and a later change of
  // `props.api` has no effect. `AdminApi` is created just when no API is passed in.
  const [editor] = useState(() => new DelegationEditor(props.api ?? new AdminApi()));
  // Loaded when the section opens; reopening the settings screen fetches again.
  useEffect(() => {
    // Not awaited: the outcome is read from `editor.phase` during rendering.
    void editor.open();
    return () => editor.close();
  }, [editor]);
  // The role names come from the backend in the request's language: a new language fetches them again.
  const locale = useOptionalService(LocaleService);
  // The arrow returns what `onLanguageChange` gives back, and React runs that as the effect's
  // cleanup. Without a registered `LocaleService` nothing is subscribed.
  useEffect(() => locale?.onLanguageChange(() => void editor.reloadRoles()), [locale, editor]);
  // The editor is one object that changes in place, so React would not notice a new state without
  // this subscription. It has to stay above the early returns, because hooks must run in the same
  // order on every render.
  useListenable(editor);

  if (editor.phase === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label={l10n.grantAdminPermissions} />
      </Box>
    );
  }
  if (editor.phase === 'failed') {
    return (
      <Typography color="error" sx={{ px: 2, py: 1 }}>
        {l10n.couldNotSave}
      </Typography>
    );
  }
  // The rows are keyed by position because a grant has no identity beyond it; the same index goes
  // to `updateRow` and `removeRow`. A save error appears below the rows and does not replace them.
  return (
    <Box component="section" aria-labelledby="delegation-heading" sx={{ px: 2, py: 1 }}>
      <Typography id="delegation-heading" variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: 1 }}>
        {l10n.grantAdminPermissions}
      </Typography>
      {editor.grants.map((_, i) => (
        <DelegationRow key={i} editor={editor} index={i} />
      ))}
      {editor.error && (
        <Typography color="error" role="alert" sx={{ py: 1 }}>
          {errorMessage(editor.error, l10n)}
        </Typography>
      )}
      <Button startIcon={<AddIcon />} disabled={!editor.canAdd} onClick={() => void editor.addRow()} sx={{ mt: 0.5 }}>
        {l10n.add}
      </Button>
    </Box>
  );
}

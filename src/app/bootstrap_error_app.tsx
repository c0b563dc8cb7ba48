/*
 * Draws a static page from one error string: an icon, the title, a paragraph for each hint and the
 * error in a block that keeps its line breaks and wraps long words. It holds no state and looks up
 * no app service, so it can be rendered when start-up produced none.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { STARTUP_ERROR_HINTS, STARTUP_ERROR_TITLE } from './startup_error_page';

/** Shown alone when start-up failed: no routes, no app theme, fixed texts in three languages. */
export function _BootstrapErrorApp(props: { error: string }) {
  // Styles are inline because no theme surrounds this page. The border-box sizing keeps the 24 px
  // padding inside the 100vh minimum height instead of adding 48 px to it.
  return (
    <div
      lang="en-US"
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        padding: 24,
        background: '#FAFAFA',
        color: '#212121',
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <main style={{ width: '100%', maxWidth: 720 }}>
        <ErrorOutlineIcon aria-hidden style={{ color: '#B71C1C', fontSize: 48 }} />
        <h1 style={{ fontSize: 20, fontWeight: 600, margin: '12px 0' }}>{STARTUP_ERROR_TITLE}</h1>
        {STARTUP_ERROR_HINTS.map((hint) => (
          <p key={hint} style={{ color: '#616161', margin: '4px 0' }}>
            {hint}
          </p>
        ))}
        <pre
          style={{
            marginTop: 16,
            padding: 12,
            background: '#EEEEEE',
            borderRadius: 8,
            fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
            fontSize: 13,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {props.error}
        </pre>
      </main>
    </div>
  );
}

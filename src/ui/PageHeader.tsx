import { BackButton } from './BackButton';
import './frame.css';
import './ui.css';

export interface PageHeaderProps {
  title?: string;
  hideBack?: boolean;
}

/**
 * The page's own bar: back arrow, centred title and an invisible twin that keeps the title centred.
 * Not a `<header>`: the top bar is the page's one banner landmark, and a second would confuse a
 * screen reader's landmark list.
 */
export function PageHeader({ title, hideBack = false }: PageHeaderProps) {
  return (
    <div className="app-bar app-bar-raised page-header">
      <div className="app-toolbar">
        {!hideBack && (
          <div className="app-toolbar-buttons app-toolbar-start">
            <BackButton />
          </div>
        )}
        <div className="app-toolbar-title page-header-title">
          <div className="app-toolbar-title-text">{title}</div>
        </div>
        {!hideBack && (
          // Laid out only for the balance; hidden from pointer, keyboard and screen readers.
          <div
            className="app-toolbar-buttons app-toolbar-end page-header-balance"
            aria-hidden="true"
            inert
          >
            <BackButton style={{ visibility: 'hidden' }} />
          </div>
        )}
      </div>
    </div>
  );
}

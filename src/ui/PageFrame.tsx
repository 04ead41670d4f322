import { useEffect, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { AppConfig } from '../config/AppConfig';
import { PageHeader } from './PageHeader';
import { posterUrl } from './posters';
import { appScreenShown } from '../bootCode/signal';
import './frame.css';
import './ui.css';

export interface PageFrameProps {
  children?: ReactNode;
  headerTitle?: string;
  hideSecondToolbar?: boolean;
  blank?: boolean;
  hideBack?: boolean;
  /** Name of a banner picture in the posters folder ("dashboard-01"). */
  poster?: string;
  noPadding?: boolean;
  contentClassName?: string;
  /**
   * The scrolling area's element, for a screen whose parts need Ionic's own (a pull-to-refresh
   * needs an `ion-content` around it); a plain one, with no Ionic code, otherwise.
   */
  content?: ComponentType<{ className: string; children: ReactNode }>;
}

/** The plain scrolling area; Ionic's keyboard assist finds it by its class as it finds its own. */
function PlainContent({ className, children }: { className: string; children: ReactNode }) {
  return <div className={`page-frame-scroll ion-content-scroll-host ${className}`}>{children}</div>;
}

// Without Ionic's router there are no page transition events; the frame's own life stands in for them.
function usePageTransitionLog() {
  useLayoutEffect(() => {
    console.log('1. WillEnter event fired');
  }, []);
  useEffect(() => {
    console.log('2. DidEnter event fired');
    return () => {
      console.log('3. WillLeave event fired');
      console.log('4. DidLeave event fired');
    };
  }, []);
}

function Banner({ name }: { name: string }) {
  const url = posterUrl(name);
  const [failed, setFailed] = useState(false);
  if (!url || failed) return null;
  return (
    <img
      className="page-frame-poster"
      src={url}
      alt=""
      data-poster={name}
      onError={() => setFailed(true)}
    />
  );
}

/** The page header and scrolling content area that every screen is drawn in. */
export function PageFrame({
  children,
  headerTitle,
  hideSecondToolbar = false,
  blank = false,
  hideBack = false,
  poster,
  noPadding = false,
  contentClassName,
  content: Content = PlainContent,
}: PageFrameProps) {
  usePageTransitionLog();
  // Whatever screen this is: what was drawn before the app may leave once it shows.
  useLayoutEffect(() => appScreenShown(), []);
  const title = headerTitle || AppConfig.general.clientName;
  // The whole page, its own bar with the title and Back included, is the main landmark; Ionic's
  // content element makes itself that landmark, and a page holds only one.
  const Page = Content === PlainContent ? 'main' : 'div';
  return (
    // Outside an Ionic router outlet a page is only its class.
    <Page className="ion-page page-frame">
      {!blank && !hideSecondToolbar && <PageHeader title={title} hideBack={hideBack} />}
      <Content
        className={
          contentClassName ? `page-frame-content ${contentClassName}` : 'page-frame-content'
        }
      >
        {poster && <Banner key={poster} name={poster} />}
        <div className={noPadding ? 'page-frame-body' : 'page-frame-body page-frame-padded'}>
          {children}
        </div>
      </Content>
    </Page>
  );
}

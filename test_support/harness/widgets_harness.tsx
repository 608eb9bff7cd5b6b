/**
 * A gallery of the shared screen elements, the snack bars and the full-screen loader, for the
 * end-to-end checks and for looking at both themes. `window.widgetsHarness` lets a test read what
 * happened and close the loader (which, by design, nothing on screen can do).
 */
import '#/utils/theme/theme.css';

import {
  type AnimationBuilder,
  type BackButtonEvent,
  IonApp,
  IonButton,
  IonCheckbox,
  IonChip,
  IonContent,
  IonIcon,
  IonInput,
  IonNav,
  IonPage,
  setupIonicReact,
} from '@ionic/react';
import { briefcaseOutline, checkmark, homeOutline, refresh, schoolOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';

import {
  BackIconButton,
  CircularPercentageIndicator,
  ContentLineType,
  ContentPlaceholder,
  CustomListTile,
  CustomOpenContainer,
  CustomRowKeyValue,
  GAppBar,
  GCircularContainer,
  GCircularIconButton,
  GCloseBUtton,
  GCustomDropdown,
  GInlineIcon,
  GListPlaceholderEffect,
  GPlaceholderEffect,
  GPrimaryHeaderContainer,
  GRoundedContainer,
  GSectionHeading,
  GSettingsMenuTile,
  GTabBar,
  GUserProfileTile,
  TitlePlaceholder,
} from '#/common/widgets';
import { GDeviceUtility } from '#/utils/device/device_utility';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { CustomCircularLoading, FeedbackHost, feedbackState, GFullScreenLoader, GLoaders } from '#/utils/popups';
import { GColors } from '#/utils/theme/colors';

// The open-card transition is a real animation; the other checks want Ionic's off.
const animated = new URLSearchParams(location.search).get('animated') === 'true';
// `animated` is true only for the exact text `animated=true`; a missing parameter or `animated=1`
// leaves animations off. This call has to come before the first render, because Ionic components
// read the configuration as they are set up. `mode: 'md'` fixes the Material look whatever
// platform the browser reports, and `hardwareBackButton` asks Ionic to raise `ionBackButton` in an
// ordinary browser too, not just inside a native shell.
setupIonicReact({ mode: 'md', animated, hardwareBackButton: true });

/**
 * Callbacks across the gallery append a short word here, in the order they happen: tapping the
 * refresh button and then the profile tile leaves `['refresh', 'profile']`. The array is shared by
 * reference with `window.widgetsHarness`, so it must be changed in place; assigning a new array to
 * a local variable would leave the test reading the old one.
 */
const events: string[] = [];
/**
 * `backPresses` lives on this object rather than in a variable of its own, because a number is
 * copied when it is put into an object: a separate counter would go up while the test kept seeing
 * 0.
 */
const harness = {
  events,
  backPresses: 0,
  // Wrapped in an arrow function so that the method is still called on its class; handing over the
  // bare method would lose its `this`.
  stopLoading: () => GFullScreenLoader.stopLoading(),
  hideKeyboard: () => GDeviceUtility.hideKeyboard(),
  feedbackState,
};
// `Object.assign` copies just the reference to `harness`, so the page and the test look at the
// same object and later changes show up without publishing it again.
Object.assign(window, { widgetsHarness: harness });

// Stands in for the screen stack: the back button lands here unless something above takes it.
document.addEventListener('ionBackButton', (event) =>
  (event as BackButtonEvent).detail.register(10, () => {
    // Ionic gathers handlers anew for every back press, which is why `register` is called inside
    // the listener instead of once at start. The handler with the highest number runs first, and
    // lower ones get a turn only if it passes the event on. With priority 10, an overlay that
    // registers a higher number takes the press and neither the counter nor `events` changes.
    harness.backPresses += 1;
    events.push('back');
  }),
);

// A one-pixel PNG, as a profile picture arrives from the server (Base64 without a prefix).
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * `id` becomes the `data-testid` by which a test finds the section, so it has to stay unique on
 * the page, while `title` is just the caption drawn above the children. Match ids exactly:
 * `app-bar-plain` is a section, and `app-bar-plain-drawn` is an element inside another section.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={id} style={{ padding: '12px 0' }}>
      <p className="g-text-label-medium" style={{ padding: '0 16px 4px' }}>
        {title}
      </p>
      {children}
    </section>
  );
}

/**
 * Each direct child gets a row of its own, 12px apart and stretched to the full width between the
 * 24px margins. Elements that should stand side by side or keep their natural width therefore need
 * a flex row of their own inside, as the icon buttons and percentage rings have.
 */
function Inset({ children }: { children: ReactNode }) {
  return <div style={{ padding: '0 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>;
}

/**
 * The page knows nothing about the navigation stack; its close button just calls `onClose`, which
 * `openPage` supplies. Closing it adds nothing to `events`, unlike the close button in the
 * gallery's icon section, which pushes `close`.
 */
function OpenedPage({ onClose }: { onClose: () => void }) {
  return (
    <IonPage data-testid="opened-page">
      <IonContent>
        <GAppBar title="Opened page" actions={<GCloseBUtton onBack={onClose} />} />
        <p className="g-text-body-medium" style={{ padding: 24 }}>
          The card grew into this page.
        </p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Passed to `CustomOpenContainer` as `onOpen`, which hands over the animation that grows the card
 * into the page. The function forwards it to Ionic's navigation, so the transition applies to this
 * push alone and not to the app's configuration.
 */
function openPage(transition: AnimationBuilder): void {
  // Logged before the push starts, so `open` in the list says that the card asked for its page,
  // not that the page is showing. A test that needs the page should wait for `opened-page`.
  events.push('open');
  // Looked up on each call because the element exists only after the gallery has rendered.
  // `HarnessApp` draws a single `ion-nav`, so taking the first match is enough; a second one
  // placed earlier in the page would receive the push instead.
  const nav = document.querySelector('ion-nav');
  // Pops whatever page is on top at that moment, which is the opened page as long as nothing else
  // has been pushed over it. `void` marks the returned promise as deliberately not awaited.
  const close = () => void nav?.pop();
  // `close` reaches the page through the closure, so the second argument, the component's props,
  // stays undefined; it must still be there because the options with the animation come third.
  void nav?.push(() => <OpenedPage onClose={close} />, undefined, { animationBuilder: transition });
}

/**
 * `picked` holds the outcome of the last pick as text for the `picked-image` span, where a test
 * can read it. It starts as `nothing picked`, and every finished attempt replaces it with a byte
 * summary, `cancelled` or a failure.
 */
function FeedbackButtons() {
  const [picked, setPicked] = useState('nothing picked');
  const pick = async () => {
    try {
      const bytes = await GHelperFunctions.pickImage();
      // The summary shows the length and at most the first eight bytes in hexadecimal, enough to
      // recognise a file type. `padStart` keeps two digits per byte: 137 gives `89`, and 10 gives
      // `0a` rather than `a`. `Array.from` builds an ordinary array of strings; the `map` of a
      // typed array would turn them back into numbers. An empty result is still truthy and reads
      // `picked 0 bytes: `, so `cancelled` appears only when no bytes object came back.
      setPicked(
        bytes
          ? `picked ${bytes.length} bytes: ${Array.from(bytes.slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join(' ')}`
          : 'cancelled',
      );
    } catch (error) {
      // The failure is put on the page instead of being thrown on, because the click handler
      // ignores the promise and a test could not see it there. `String(error)` keeps the error's
      // name, as in `failed: Error: no camera`.
      setPicked(`failed: ${String(error)}`);
    }
  };
  // `pick` handles its own failures, so its button can drop the promise with `void`. The snack bar
  // and loader buttons change no state here; what they cause is drawn by `FeedbackHost`, outside
  // this component.
  return (
    <Inset>
      <IonButton onClick={() => GLoaders.successSnackBar('Attendance', 'Successful Saved')}>
        Success snack bar
      </IonButton>
      <IonButton onClick={() => GLoaders.warningSnackBar()}>Warning snack bar</IonButton>
      <IonButton
        onClick={() => {
          // Both calls run within one click, with no render or timer between them, so the second
          // message arrives before the first can have been dismissed. Moving them to separate
          // buttons would lose that overlap.
          GLoaders.errorSnackBar('First failure');
          GLoaders.errorSnackBar('Second failure');
        }}
      >
        Two error snack bars
      </IonButton>
      <IonButton fill="outline" onClick={() => GFullScreenLoader.openLoadingDialog('Logging you in...')}>
        Open loader
      </IonButton>
      <IonButton fill="outline" onClick={() => void pick()}>
        Pick image
      </IonButton>
      <span className="g-text-body-medium" data-testid="picked-image">
        {picked}
      </span>
    </Inset>
  );
}

/**
 * Component state is kept only for what has to be redrawn: the chosen tab, the chosen term and a
 * visible counter. The other callbacks push to the module's `events`, which triggers no render.
 */
function Gallery() {
  // The tab bar is controlled from here: it receives `tab` as `selectedIndex` and reports a tap
  // through `onSelect`, so tapping `Payroll Details` stores 1.
  const [tab, setTab] = useState(0);
  // The initial text must equal the `value` of one of the dropdown's items, not its label;
  // `term-1` starts it on `Term One`.
  const [term, setTerm] = useState<string | null>('term-1');
  // Drawn in the `app-bar-backs` span. The arrow updates it with a function of the previous count,
  // so two presses before a redraw still go from 0 to 2.
  const [appBarBacks, setAppBarBacks] = useState(0);

  // Several sections build their test ids from data, so changing a value renames an element. The
  // fractions yield `percent-0`, `percent-0.125`, `percent-0.5` and `percent-1`. Every inline icon
  // name yields a pair, such as `ion-icon-stroked` and `inline-icon-stroked`, drawn at the same
  // size and colour for comparison. The two app bars differ only in `plain`: false is
  // `app-bar-toolbar-drawn`, true is `app-bar-plain-drawn`.
  return (
    <IonPage>
      <IonContent>
        <Section id="header" title="GPrimaryHeaderContainer, curved">
          <GPrimaryHeaderContainer>
            <GAppBar
              title={
                <span className="g-text-headline-small" style={{ color: GColors.nearBlack }}>
                  Staff Gallery
                </span>
              }
              subtitle={
                <span className="g-text-label-large" style={{ color: GColors.darkGrey }}>
                  Kilele Hills School
                </span>
              }
              actions={
                <GCircularIconButton
                  icon={refresh}
                  label="Refresh"
                  backgroundColor="rgba(255, 255, 255, 0.5)"
                  onPress={() => events.push('refresh')}
                />
              }
            />
            <div style={{ height: 16 }} />
            <div style={{ padding: '0 16px' }}>
              <GUserProfileTile
                name="Amina Juma"
                subtitle="0712000001"
                textColor={GColors.nearBlack}
                trailing={
                  <span className="g-text-body-medium" style={{ color: GColors.nearBlack }}>
                    Teacher
                  </span>
                }
                onTap={() => events.push('profile')}
              />
            </div>
            <div style={{ height: 32 }} />
          </GPrimaryHeaderContainer>
        </Section>

        <Section id="header-flat" title="GPrimaryHeaderContainer, straight">
          <GPrimaryHeaderContainer curvedEdges={false} backgroundColor={GColors.blue}>
            <div style={{ height: 80 }} />
          </GPrimaryHeaderContainer>
        </Section>

        <Section id="app-bar-plain" title="GAppBar, title only">
          <GAppBar title="Exams" />
        </Section>

        <Section id="app-bar-back" title="GAppBar, back arrow and subtitle">
          <GAppBar
            title="Form One"
            subtitle={<span className="g-text-label-large">Mathematics</span>}
            showBackArrow
            onBack={() => setAppBarBacks((count) => count + 1)}
          />
          <span data-testid="app-bar-backs">{appBarBacks}</span>
        </Section>

        <Section id="icon-buttons" title="BackIconButton, GCloseBUtton">
          <Inset>
            <div style={{ display: 'flex', gap: 8 }}>
              <BackIconButton onBack={() => events.push('back-icon')} />
              <GCloseBUtton onBack={() => events.push('close')} />
            </div>
          </Inset>
        </Section>

        <Section id="app-bar-twins" title="GAppBar with the toolbar, then plain">
          {[false, true].map((plain) => (
            <div key={String(plain)} data-testid={plain ? 'app-bar-plain-drawn' : 'app-bar-toolbar-drawn'}>
              <GAppBar
                plain={plain}
                backgroundColor={GColors.yellow}
                title={<span className="g-text-headline-small">Staff Gallery</span>}
                subtitle={<span className="g-text-label-large">Kilele Hills School</span>}
                actions={<GCircularIconButton icon={refresh} label="Refresh" onPress={() => undefined} />}
              />
            </div>
          ))}
        </Section>

        <Section id="inline-icons" title="IonIcon and GInlineIcon, side by side">
          <Inset>
            {[
              ['stroked', schoolOutline],
              ['filled', homeOutline],
              ['refresh', refresh],
            ].map(([name, icon]) => (
              <div key={name} style={{ display: 'flex', gap: 8, fontSize: 40, color: GColors.blue }}>
                <span data-testid={`ion-icon-${name}`} style={{ display: 'inline-flex' }}>
                  <IonIcon icon={icon} aria-hidden="true" />
                </span>
                <span data-testid={`inline-icon-${name}`} style={{ display: 'inline-flex' }}>
                  <GInlineIcon icon={icon} />
                </span>
              </div>
            ))}
          </Inset>
        </Section>

        <Section id="percent" title="CircularPercentageIndicator">
          <Inset>
            <div style={{ display: 'flex', gap: 16 }}>
              {[0, 0.125, 0.5, 1].map((fraction) => (
                <div key={fraction} data-testid={`percent-${fraction}`}>
                  <CircularPercentageIndicator percent={fraction} label="Done" />
                </div>
              ))}
            </div>
          </Inset>
        </Section>

        <Section id="key-values" title="CustomRowKeyValue">
          <Inset>
            <div data-testid="key-value-loaded">
              <CustomRowKeyValue keyText="Boys" value="18" />
            </div>
            <div data-testid="key-value-loading">
              <CustomRowKeyValue keyText="Present today" value="31" loading />
            </div>
          </Inset>
        </Section>

        <Section id="list-tiles" title="CustomListTile, CustomOpenContainer">
          <Inset>
            <div data-testid="list-tile-subtitle">
              <CustomListTile
                leading={<IonIcon icon={schoolOutline} style={{ fontSize: 36 }} />}
                title="Form Two A"
                subtitle={<span className="g-text-label-medium">Mathematics,Physics</span>}
              />
            </div>
            <div data-testid="list-tile-plain">
              <CustomListTile
                leading={<IonIcon icon={schoolOutline} style={{ fontSize: 36 }} />}
                title="Form Three B"
              />
            </div>
            <div data-testid="open-container">
              <CustomOpenContainer
                leading={<IonIcon icon={schoolOutline} style={{ fontSize: 36 }} />}
                title="Mid-term examination"
                subtitle={<span className="g-text-label-medium">Form One, Form Two</span>}
                onOpen={openPage}
                onTap={() => events.push('tap')}
              />
            </div>
          </Inset>
        </Section>

        <Section id="menu-tiles" title="GSettingsMenuTile, GUserProfileTile">
          <Inset>
            <div data-testid="menu-tile-plain">
              <GSettingsMenuTile icon={briefcaseOutline} title="Designation" subtitle="Senior Teacher" />
            </div>
            <div data-testid="menu-tile-coloured">
              <GSettingsMenuTile
                icon={homeOutline}
                title="Phyical Address"
                subtitle="Plot 12, Kilele Road"
                iconBackgroundColor={GColors.accentYellow}
                trailing={<IonIcon icon={checkmark} />}
              />
            </div>
            <div data-testid="profile-letter">
              <GUserProfileTile name="Baraka Otieno" subtitle="0712000002" />
            </div>
            <div data-testid="profile-empty-name">
              <GUserProfileTile name="" subtitle="no name" />
            </div>
            <div data-testid="profile-picture">
              <GUserProfileTile name="Chausiku" subtitle="with picture" picture={PICTURE} loadingPicture />
            </div>
          </Inset>
        </Section>

        <Section id="tabs" title="GTabBar, GCustomDropdown, GSectionHeading, containers">
          <GTabBar tabs={['Basic Details', 'Payroll Details']} selectedIndex={tab} onSelect={setTab} label="Profile" />
          <div style={{ height: 12 }} />
          <Inset>
            <GCustomDropdown
              label="Term"
              items={[
                { value: 'term-1', label: 'Term One' },
                { value: 'term-2', label: 'Term Two' },
              ]}
              value={term}
              onChange={setTerm}
            />
            <GSectionHeading title="Allocated Classes with a heading long enough to be cut off at the end" />
            <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
              <GRoundedContainer backgroundColor={GColors.accentYellow}>
                <span className="g-text-body-large" style={{ color: GColors.black }}>
                  Rounded
                </span>
              </GRoundedContainer>
              <GCircularContainer width={48} height={48} backgroundColor={GColors.lightGrey}>
                <IonIcon icon={schoolOutline} />
              </GCircularContainer>
            </div>
          </Inset>
        </Section>

        <Section id="placeholders" title="GListPlaceholderEffect, GPlaceholderEffect, standalone placeholders">
          <GListPlaceholderEffect title />
          <div style={{ height: 16 }} />
          <div style={{ padding: '0 24px' }}>
            <GPlaceholderEffect />
          </div>
          <div style={{ height: 16 }} />
          <div style={{ background: GColors.grey, padding: '8px 0', display: 'flex', flexDirection: 'column', gap: 8 }}>
            <TitlePlaceholder width={160} />
            <ContentPlaceholder lineType={ContentLineType.twoLines} />
          </div>
        </Section>

        <Section id="component-themes" title="Buttons, inputs, check boxes, chips">
          <Inset>
            <IonButton expand="block">Login</IonButton>
            <IonButton expand="block" disabled>
              Disabled
            </IonButton>
            <IonButton expand="block" fill="outline">
              Logout
            </IonButton>
            <IonInput fill="outline" label="Phone Number" labelPlacement="floating" value="0712000001" />
            <div style={{ display: 'flex', gap: 16 }}>
              <IonCheckbox checked>Absent</IonCheckbox>
              <IonCheckbox>Present</IonCheckbox>
            </div>
            <div>
              <IonChip>Sick</IonChip>
              <IonChip className="g-chip-selected">
                <IonIcon icon={checkmark} />
                Absent
              </IonChip>
              <IonChip disabled>Late</IonChip>
            </div>
          </Inset>
        </Section>

        <Section id="feedback" title="Snack bars, loader, picker">
          <FeedbackButtons />
        </Section>

        <Section id="loading-panel" title="CustomCircularLoading">
          <CustomCircularLoading text="Loading Classes..." />
        </Section>
      </IonContent>
    </IonPage>
  );
}

/**
 * `FeedbackHost` sits beside the navigation rather than inside a page, so it stays mounted while
 * pages are pushed and popped. This component has no state of its own, so changes inside `Gallery`
 * do not run it again or create a new `root` function.
 */
function HarnessApp() {
  return (
    <IonApp>
      <IonNav root={() => <Gallery />} />
      <FeedbackHost />
    </IonApp>
  );
}

// The page must contain an element with the id `root`; without it `createRoot` throws, the module
// fails to load and `main.ts` never sets `harnessReady`. React schedules the first render rather
// than finishing it here, so `harnessReady` may be set before the gallery is drawn, and tests
// should wait for the elements they need.
createRoot(document.getElementById('root')!).render(<HarnessApp />);

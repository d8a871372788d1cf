import { usePathname, useRouter } from 'expo-router';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { api } from '@/api/client';
import { AlertMessage, Body, Heading, SecondaryButton, useLayoutWidth } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { failureMessage } from '@/lib/failure';
import { tokens } from '@/theme/tokens';

import { entryToReveal, menuForRole, STAFF_WIDE_MIN_WIDTH, stripOffset } from './menu';
import { NavItem } from './NavItem';

export type StaffShellProps = {
  title: string;
  subtitle?: string;
  /** One control at the end of the header row. */
  headerAction?: ReactNode;
  /** The screen's content; it fills the rest and scrolls on its own. */
  children?: ReactNode;
};

const SIDE_MENU_WIDTH = 232;
const CONTENT_MAX_WIDTH = 1240;

const NO_INSETS = { top: 0, bottom: 0 };

/** The system's insets; the router provides them, a screen drawn alone has none. */
function useInsets(): { top: number; bottom: number } {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/** The role the menu is drawn for: none until the context answers, and on any failure. */
function useStaffRole(): string | null {
  const [role, setRole] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    api.staffContext().then(
      (context) => {
        if (shown) setRole(context.role);
      },
      // The menu stays without the management entries; the screen says nothing.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  return role;
}

/** Sign-out from all devices; the button stays pressable while it runs. */
function useSignOut() {
  const router = useRouter();
  const [error, setError] = useState<string | null>(null);
  const signOut = async () => {
    setError(null);
    try {
      await api.logout();
      router.replace('/login');
    } catch (failure) {
      setError(failureMessage(failure, texts.errors.generic));
    }
  };
  return { error, signOut };
}

function SignOutError({ text }: { text: string | null }) {
  return text ? (
    <View style={styles.signOutError}>
      <AlertMessage text={text} />
    </View>
  ) : null;
}

function Header({ title, subtitle, headerAction }: StaffShellProps) {
  return (
    <View style={styles.header}>
      <View style={styles.headerTexts}>
        <Heading text={title} />
        {subtitle ? <Body muted>{subtitle}</Body> : null}
      </View>
      {headerAction ? <View style={styles.headerAction}>{headerAction}</View> : null}
    </View>
  );
}

/**
 * The frame of every console screen: the console's name, the menu (two entries
 * for management only), sign-out, and a header over the screen's content.
 */
export function StaffShell({ title, subtitle, headerAction, children }: StaffShellProps) {
  const width = useLayoutWidth();
  const insets = useInsets();
  const role = useStaffRole();
  const { error, signOut } = useSignOut();
  const entries = menuForRole(role);
  const wide = width >= STAFF_WIDE_MIN_WIDTH;

  const logout = (
    <SecondaryButton
      label={texts.auth.logout}
      onPress={() => void signOut()}
      style={styles.logout}
    />
  );
  // The area takes the remaining width (or height); the column inside it is centred
  // across and at most 1240 wide.
  // The page's main landmark; a failed sign-out is said at its top.
  const column = (
    <View role="main" style={styles.contentArea}>
      <SignOutError text={error} />
      <View style={styles.contentColumn}>
        <Header title={title} subtitle={subtitle} headerAction={headerAction} />
        <View style={styles.content}>{children}</View>
      </View>
    </View>
  );
  const frame = { paddingTop: insets.top, paddingBottom: insets.bottom };

  // One tree on both sides of the breakpoint: only the frame around the column
  // changes, so a half-filled form keeps what was typed when the window is
  // resized or a tablet rotated. Each slot keeps its place (null when unused).
  return (
    <View style={[styles.fill, frame]}>
      {wide ? null : (
        <View role="banner" style={styles.topBar}>
          <Body size={18} weight="700" style={styles.grow} numberOfLines={1}>
            {texts.staff.console}
          </Body>
          {logout}
        </View>
      )}
      {wide ? null : <MenuStrip entries={entries} />}
      <View style={wide ? styles.wideRow : styles.fill}>
        {wide ? <SideMenu entries={entries} logout={logout} /> : null}
        {/* A rule of its own: border sides would follow the physical side on the web page. */}
        {wide ? <View style={styles.rule} /> : null}
        {column}
      </View>
    </View>
  );
}

type MenuEntries = ReturnType<typeof menuForRole>;

/** Brings an entry of the strip into view: the page's own scrolling on the web, an offset on Android. */
function useReveal() {
  const scroller = useRef<ScrollViewInstance>(null);
  const viewport = useRef(0);
  const reveal = (event: LayoutChangeEvent) => {
    const target = (event.nativeEvent as { target?: unknown }).target;
    if (Platform.OS === 'web' && target instanceof Element) {
      // Physical offsets of a right-to-left scroller differ by browser; the page knows its own.
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      return;
    }
    const { x, width } = event.nativeEvent.layout;
    scroller.current?.scrollTo({ x: stripOffset(x, width, viewport.current), animated: false });
  };
  const measure = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.width;
  };
  return { scroller, reveal, measure };
}

function MenuStrip({ entries }: { entries: MenuEntries }) {
  const current = entryToReveal(entries, usePathname());
  const { scroller, reveal, measure } = useReveal();
  return (
    <View role="navigation" aria-label={screenTexts.shell.staffMenuLabel} style={styles.strip}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onLayout={measure}
        contentContainerStyle={styles.stripRow}
      >
        {entries.map((entry) => (
          <NavItem
            key={entry.path}
            item={entry}
            compact
            // The selected entry may sit past the strip's end on a phone.
            onLayout={entry === current ? reveal : undefined}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function SideMenu({ entries, logout }: { entries: MenuEntries; logout: ReactNode }) {
  return (
    // As tall as the window; it scrolls when the window is too short for it.
    <ScrollView
      role="navigation"
      aria-label={screenTexts.shell.staffMenuLabel}
      style={styles.sideMenu}
      contentContainerStyle={styles.sideMenuContent}
    >
      <Body size={20} weight="700">
        {texts.staff.console}
      </Body>
      <Body faint style={styles.company}>
        {texts.app.company}
      </Body>
      <View style={styles.sideEntries}>
        {entries.map((entry) => (
          <NavItem key={entry.path} item={entry} />
        ))}
      </View>
      <View style={styles.grow} />
      {logout}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Every level is bounded (minHeight 0), so the content's own list scrolls, not the page.
  fill: { flex: 1, minHeight: 0, backgroundColor: tokens.color.bg },
  grow: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: tokens.space[3],
    paddingHorizontal: tokens.space[4],
    paddingVertical: tokens.space[2],
  },
  logout: { minHeight: tokens.touch.min },
  strip: { borderBottomWidth: 1, borderBottomColor: tokens.color.line },
  stripRow: { gap: 6, paddingHorizontal: tokens.space[3], paddingVertical: 6 },
  signOutError: {
    backgroundColor: tokens.color.surfaceAlt,
    paddingHorizontal: tokens.space[4],
    paddingVertical: 10,
  },
  wideRow: { flex: 1, minHeight: 0, flexDirection: 'row' },
  sideMenu: { width: SIDE_MENU_WIDTH, flexGrow: 0, backgroundColor: tokens.color.surface },
  sideMenuContent: { flexGrow: 1, padding: tokens.space[4] },
  company: { marginBottom: 20 },
  sideEntries: { gap: tokens.space[1] },
  rule: { width: 1, backgroundColor: tokens.color.line },
  contentArea: { flex: 1, minHeight: 0, minWidth: 0 },
  contentColumn: {
    flex: 1,
    minHeight: 0,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  header: {
    // One row down to the narrowest phone: the title wraps, the action keeps its place.
    flexDirection: 'row',
    alignItems: 'center',
    gap: tokens.space[3],
    minHeight: 80,
    paddingHorizontal: tokens.space[4],
    paddingVertical: tokens.space[3],
    borderBottomWidth: 1,
    borderBottomColor: tokens.color.line,
  },
  headerTexts: { flex: 1, minWidth: 0 },
  headerAction: { flexShrink: 0 },
  content: { flex: 1, minHeight: 0 },
});

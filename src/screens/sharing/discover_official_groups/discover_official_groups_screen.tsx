/** Official groups of the study language, page by page, and the search by share code. */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { OfficialWordGroup } from '../../../models/official_word_group';
import { RouteManager, useRouteId } from '../../../navigation/route_manager';
import { errorText } from '../../../services/transport/api_call';
import { AuthService } from '../../../services/sign_in/auth_service';
import { OfficialWordGroupService } from '../../../services/sharing/official_word_group_service';
import { SettingsService } from '../../../services/profile/settings_service';
import { WordGroupSharingApi } from '../../../services/sharing/word_group_sharing_api';
import { GroupIcon } from '../../../widgets/group_icons';
import { showWordGroupPreviewDialog } from '../word_group_preview_dialog';
import { applyProgress, GroupCard, IDLE, ProgressOverlay, type Progress } from './group_card';
import {
  getLanguageAbbreviation,
  handleSmartSubscription,
  toggleFailureMessage,
  unsubscribe,
  type ProgressUpdate,
} from './subscription';
import { AMBER, RED, showError, styles } from '../sharing_ui';
import { useFocusFrame } from '../../../widgets/focus_frame';

/**
 * The first page is loaded on mount, further ands on scrolling, and both the subscribe buttons and
 * the share code search end in `hasChanges`. That flag is the screen's result, so the opener
 * learns whether its own group list may be out of date. Paging runs through a ref, the
 * subscription overlay through `progress`.
 */
export function DiscoverOfficialGroupsScreen() {
  const routeId = useRouteId();
  // The ref keeps the first instance, so one API object serves all searches of this screen.
  const sharingApi = useRef(new WordGroupSharingApi()).current;
  const [groups, setGroups] = useState<OfficialWordGroup[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [isLoadingMore, setLoadingMore] = useState(false);
  // Shown in the header badge until the first page has arrived, when the user's real study
  // language replaces it.
  const [language, setLanguage] = useState('pt-BR');
  // Held in a ref because several scroll events can fire before the next render. With state they
  // would all read the old `loadingMore` and request the same page more than once.
  const page = useRef({ current: 1, hasMore: true, loadingMore: false });
  // Goes from false to true and never back, even if a later toggle undoes an earlier one.
  const [hasChanges, setHasChanges] = useState(false);
  const [isSearching, setSearching] = useState(false);
  const [code, setCode] = useState('');
  const focus = useFocusFrame();
  const [progress, setProgress] = useState<Progress>(IDLE);
  // Turns false on unmount. Work that continues after an await checks it before touching state or
  // showing a load error.
  const shown = useRef(true);
  // Toggling alters a group object in place, which React cannot notice; raising this counter
  // forces the render.
  const [, redraw] = useState(0);

  useEffect(() => {
    // The back gesture closes the screen with the same result as its own back button.
    if (routeId) RouteManager.setResult(routeId, hasChanges);
  }, [routeId, hasChanges]);

  useEffect(() => {
    void (async () => {
      try {
        // The language has to be known before the page is requested, because the groups are listed
        // per language.
        const lang = await SettingsService.getCurrentLanguage();
        const first = await OfficialWordGroupService.getOfficialWordGroups(lang, 1);
        if (!shown.current) return;
        // Language and groups are set together, so the badge and the list change at the same time
        // and `loadMoreGroups` later asks for the same language.
        setLanguage(lang);
        setGroups(first.groups);
        page.current = {
          current: first.page,
          hasMore: first.page < first.totalPages,
          loadingMore: false,
        };
      } catch {
        // The list stays empty after a failure, so once loading ends the body shows the "no
        // groups" page beneath the error.
        if (shown.current) showError('加载官方单词组失败');
      } finally {
        if (shown.current) setLoading(false);
      }
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  const loadMoreGroups = async () => {
    const p = page.current;
    // Near the end of the list the scroll handler calls this again and again; calls during a
    // running request or after the last page stop here.
    if (p.loadingMore || !p.hasMore) return;
    // Set before the first await, so the very next scroll event already sees it. The state set
    // below it only serves the spinner.
    p.loadingMore = true;
    setLoadingMore(true);
    try {
      const next = await OfficialWordGroupService.getOfficialWordGroups(language, p.current + 1);
      if (!shown.current) return;
      // Appends to whatever the list is when the answer arrives, keeping the cards already drawn
      // and their positions.
      setGroups((g) => [...g, ...next.groups]);
      // Moves on only after success, so a failed request for page 2 leaves 1 here and the next
      // attempt asks for page 2 again. With two pages in all, reaching page 2 makes `hasMore`
      // false.
      p.current = next.page;
      p.hasMore = next.page < next.totalPages;
    } catch {
      // A failed further page is silent; scrolling again retries it.
    } finally {
      // Must run on failure as well, or no further page could ever be requested.
      p.loadingMore = false;
      if (shown.current) setLoadingMore(false);
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // Starts 200 units before the end. For content 2000 high in a 600 high view that is from an
    // offset of 1200.
    if (contentOffset.y >= contentSize.height - layoutMeasurement.height - 200)
      void loadMoreGroups();
  };

  // Handed to the subscription code as its progress callback. The updater form lets several
  // updates in a row build on one another even when no render happens between them.
  const update = (u: ProgressUpdate) => {
    if (shown.current) setProgress((p) => applyProgress(p, u));
  };

  // The button's label follows `isSubscribed`, which is flipped only after the service call has
  // succeeded. A failure therefore leaves the card as it was and shows a message.
  const toggleSubscription = async (group: OfficialWordGroup) => {
    if (!(await AuthService.isLoggedIn())) {
      RouteManager.showSnackbar({ title: '提示', message: '请先登录后再进行订阅操作' });
      return;
    }
    try {
      if (group.isSubscribed) await unsubscribe(group.groupId);
      else await handleSmartSubscription(group, update);
      // `group` is the same object that the `groups` array holds, so the card reads the new value
      // on the next render without the list being replaced.
      group.isSubscribed = !group.isSubscribed;
      setHasChanges(true);
      redraw((n) => n + 1);
    } catch (e) {
      showError(toggleFailureMessage(e));
    }
  };

  // Serves both the search button and the keyboard's search key. A blank code is answered first,
  // without a sign-in check or a request.
  const searchWordGroup = async () => {
    if (isSearching) return;
    const trimmed = code.trim();
    if (trimmed === '') {
      RouteManager.showSnackbar({
        title: '提示',
        message: '请输入分享代码',
        backgroundColor: AMBER,
        textColor: '#FFFFFF',
      });
      return;
    }
    if (!(await AuthService.isLoggedIn())) {
      RouteManager.showSnackbar({ title: '提示', message: '请先登录后再搜索单词本' });
      return;
    }
    // Comes after the checks, so their early returns have no spinner to switch off.
    setSearching(true);
    try {
      const r = await sharingApi.previewWordGroup(trimmed);
      // A code that finds nothing comes back as an unsuccessful result with its own message;
      // exceptions take the separate path in the catch below.
      if (!r.isSuccess || !r.data) {
        RouteManager.showSnackbar({
          title: '未找到',
          message: r.message,
          backgroundColor: RED,
          textColor: '#FFFFFF',
        });
      } else if ((await showWordGroupPreviewDialog(r.data)) === true) {
        // Reached only when the dialog answers exactly true. Closing it any other way keeps the
        // code in the field for another try.
        setHasChanges(true);
        setCode('');
      }
    } catch (e) {
      RouteManager.showSnackbar({
        title: '错误',
        message: `搜索失败: ${errorText(e)}`,
        backgroundColor: RED,
        textColor: '#FFFFFF',
      });
    } finally {
      // The dialog is awaited inside the try, so the button keeps its spinner until the dialog has
      // closed.
      if (shown.current) setSearching(false);
    }
  };

  // Loading is tested before emptiness, because the list is also empty while the first page is on
  // its way and the "no groups" page would flash up.
  let body: React.ReactNode;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color="#6366F1" />
        <Text style={styles.muted}>正在加载官方单词组...</Text>
      </View>
    );
  } else if (groups.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={{ fontSize: 40 }}>🔍</Text>
        <Text style={styles.cardTitle}>暂无官方单词组</Text>
        <Text style={[styles.muted, { textAlign: 'center' }]}>
          {'当前语言暂时没有官方单词组\n请稍后再试或切换其他语言'}
        </Text>
      </View>
    );
  } else {
    // Cards are keyed by group id, so those already shown keep their state when a page is
    // appended. The index only sets the length of their fade-in.
    body = (
      <ScrollView
        testID="official-groups"
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentContainerStyle={{ paddingBottom: 24 }}
      >
        {groups.map((g, i) => (
          <GroupCard
            key={g.groupId}
            group={g}
            index={i}
            onToggle={() => void toggleSubscription(g)}
          />
        ))}
        {isLoadingMore ? <ActivityIndicator style={{ margin: 16 }} color="#6366F1" /> : null}
      </ScrollView>
    );
  }

  // Header and search card stay outside `body`, so a share code can be entered even while groups
  // load or when there are none. The overlay is the last child and so is drawn over everything
  // else.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => RouteManager.pop(hasChanges)}
          style={styles.back}
        >
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <Text style={[styles.title, { flex: 1 }]}>发现官方单词组</Text>
        <Text
          style={{
            color: '#6366F1',
            backgroundColor: '#EEF2FF',
            borderRadius: 8,
            paddingHorizontal: 8,
            fontWeight: '600',
          }}
        >
          {getLanguageAbbreviation(language)}
        </Text>
      </View>
      <View style={[styles.card, { marginTop: 8 }]}>
        <View style={styles.row}>
          <View style={[codeFieldStyle, focus.frame]}>
            <GroupIcon name="search" size={18} color="#94A3B8" />
            <TextInput
              accessibilityLabel="分享代码"
              placeholder="输入分享代码搜索单词本"
              placeholderTextColor="#94A3B8"
              value={code}
              onChangeText={setCode}
              returnKeyType="search"
              onSubmitEditing={() => void searchWordGroup()}
              autoCapitalize="characters"
              {...focus.inputProps}
              style={codeInputStyle}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="搜索"
            onPress={() => void searchWordGroup()}
            style={[styles.button, { backgroundColor: '#6366F1' }]}
          >
            {isSearching ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>搜索</Text>
            )}
          </Pressable>
        </View>
        <Text style={styles.muted}>通过分享代码加入其他用户创建的单词本</Text>
      </View>
      {body}
      {progress.active ? <ProgressOverlay progress={progress} /> : null}
    </View>
  );
}

/**
 * `as const` keeps 'row' and 'center' as literal types; widened to string they would not fit the
 * style props.
 */
const codeFieldStyle = {
  flex: 1,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 6,
  borderWidth: 1,
  borderColor: '#E2E8F0',
  borderRadius: 10,
  paddingHorizontal: 10,
} as const;
const codeInputStyle = { flex: 1, paddingVertical: 8, fontSize: 15 } as const;

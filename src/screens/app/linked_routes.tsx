import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { UserWordGroup } from '../../models/word_group';
import { RouteManager, useRouteArgs } from '../../navigation/route_manager';
import { WordGroupService } from '../../services/word_groups/word_group_service';
import { log } from '../../utils/logger';
import { ArticleDetailScreen } from '../articles/article_detail/article_detail_screen';
import { WordGroupDetailScreen } from '../word_groups/word_group_detail/word_group_detail_screen';
import { navigateToLogin } from './guest_main_screen';

/** The reader rebuilt from its address. */
export function ArticleRoute() {
  const { id = '' } = useRouteArgs();
  return <ArticleDetailScreen articleId={id} isGuestMode={false} />;
}

/** The guest's reader rebuilt from its address; its sign-in prompts lead to the login screen. */
export function GuestArticleRoute() {
  const { id = '' } = useRouteArgs();
  return <ArticleDetailScreen articleId={id} isGuestMode onLogin={navigateToLogin} />;
}

/** A group page rebuilt from its address; a group no longer on the phone closes it. */
export function WordGroupRoute() {
  const { id = '' } = useRouteArgs();
  const [group, setGroup] = useState<UserWordGroup | undefined>(undefined);
  useEffect(() => {
    let live = true;
    WordGroupService.getWordGroup(id)
      .then((found) => {
        if (!live) return;
        if (found) setGroup(found);
        else RouteManager.pop();
      })
      .catch((e: unknown) => {
        log(undefined, '❌ 读取单词本失败: ', e);
        if (live) RouteManager.pop();
      });
    return () => {
      live = false;
    };
  }, [id]);
  if (group) return <WordGroupDetailScreen wordGroup={group} />;
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color="#3F51B5" accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

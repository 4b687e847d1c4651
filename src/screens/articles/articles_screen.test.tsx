/*
 * Renders the article screen against a local signed-in server and checks its paging and its list
 * keys. No real layout happens in these tests, so the helpers send the layout, content-size and
 * scroll events that the screen measures itself by. Requests are counted through a spy on the
 * service, cards by their test id.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { scriptArticleReply } from '../../../devserver/routes/articles';
import { ArticleService } from '../../services/articles/article_service';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { ArticlesScreen } from './articles_screen';

const env = boxesPerTest();
const local = signedInServerPerTest(env);

afterEach(() => jest.restoreAllMocks());

/**
 * Uses the query form, which gives 0 instead of throwing while no card is drawn yet.
 */
const cards = () => screen.queryAllByTestId('article-card').length;
/**
 * Waits 300 ms of real time inside `act`, long enough for an unwanted request to show up before
 * the count is checked.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));

/**
 * Viewport first, then content height, as two separate events: the screen needs both before it
 * looks for the end.
 */
function layout(viewport: number, content: number): void {
  const list = screen.getByTestId('articles-list');
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: viewport } },
  });
  fireEvent(list, 'contentSizeChange', 400, content);
}

function scrollTo(y: number): void {
  fireEvent.scroll(screen.getByTestId('articles-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('the article list', () => {
  it('asks for the next page only once its layout is measured and its end is near', async () => {
    const requests = jest.spyOn(ArticleService, 'getUserArticles');
    render(<ArticlesScreen isGuestMode={false} />);
    await waitFor(() => expect(cards()).toBe(10));
    await settle();
    expect(requests).toHaveBeenCalledTimes(1);

    layout(800, 2000);
    // 900 + 800 reaches 1700 of 2000. The 300 left are still too far from the end, while the 200
    // left after scrolling to 1000 are near enough.
    scrollTo(900);
    await settle();
    expect(requests).toHaveBeenCalledTimes(1);
    scrollTo(1000);
    await waitFor(() => expect(cards()).toBe(14));
    expect(requests).toHaveBeenCalledTimes(2);

    // A refresh forgets the old measurements: the first page alone until it is laid out.
    await act(async () => {
      // Calls the handler directly, since a pull gesture cannot be performed here.
      screen.getByTestId('articles-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(cards()).toBe(10));
    await settle();
    expect(requests).toHaveBeenCalledTimes(3);
    // A first page shorter than its viewport asks for the next one once it is drawn.
    layout(800, 700);
    await waitFor(() => expect(cards()).toBe(14));
  });

  it('shows every article, also ones without an id or repeated, each under its own key', async () => {
    const errors = jest.spyOn(console, 'error');
    const item = (id: string, title: string) => ({ article_id: id, title });
    // Two empty ids, one repeated id, and 'x#3', which would clash with a key made from the second
    // 'x' and its index 3.
    scriptArticleReply(local.server.state, {
      status: 200,
      body: {
        code: 200,
        data: {
          list: [item('', 'A'), item('', 'B'), item('x', 'C'), item('x', 'D'), item('x#3', 'E')],
        },
      },
    });
    render(<ArticlesScreen isGuestMode={false} />);
    await waitFor(() => expect(cards()).toBe(5));
    const keyWarnings = errors.mock.calls.filter((c) => String(c[0]).includes('same key'));
    expect(keyWarnings).toEqual([]);
  });
});

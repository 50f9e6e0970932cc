import { EndOfScroll } from './EndOfScroll';

/** A list 844 high whose pages are 300 high each. */
function list() {
  const onEnd = jest.fn();
  const end = new EndOfScroll(onEnd);
  end.layout(844);
  return { end, onEnd };
}

describe('EndOfScroll', () => {
  test('content shorter than the screen (three cards) asks for the next page, and again after each page that still does not fill it', () => {
    const { end, onEnd } = list();
    end.contentSize(3 * 160);
    expect(onEnd).toHaveBeenCalledTimes(1);
    end.contentSize(3 * 160);
    expect(onEnd).toHaveBeenCalledTimes(1);
    end.contentSize(5 * 160);
    expect(onEnd).toHaveBeenCalledTimes(2);
    // The last page was empty: the content stays, nothing more is asked for.
    end.contentSize(5 * 160);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  test('scrolled to the end: once, however many scroll events arrive there, until the next page grows the list', () => {
    const { end, onEnd } = list();
    end.contentSize(1200);
    expect(onEnd).not.toHaveBeenCalled();
    end.scroll({ offset: 200, viewport: 844, content: 1200 });
    expect(onEnd).not.toHaveBeenCalled();
    for (const offset of [356, 356, 357, 356]) end.scroll({ offset, viewport: 844, content: 1200 });
    expect(onEnd).toHaveBeenCalledTimes(1);
    end.contentSize(1800);
    expect(onEnd).toHaveBeenCalledTimes(1);
    end.scroll({ offset: 956, viewport: 844, content: 1800 });
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  test('scrolled away from an end and back asks again (a failed page is retried)', () => {
    const { end, onEnd } = list();
    end.scroll({ offset: 356, viewport: 844, content: 1200 });
    end.scroll({ offset: 100, viewport: 844, content: 1200 });
    end.scroll({ offset: 356, viewport: 844, content: 1200 });
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  test('nothing before both sizes are known; a reset makes the next list a new one', () => {
    const onEnd = jest.fn();
    const end = new EndOfScroll(onEnd);
    end.contentSize(400);
    expect(onEnd).not.toHaveBeenCalled();
    end.layout(844);
    expect(onEnd).toHaveBeenCalledTimes(1);
    end.reset();
    end.contentSize(400);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});

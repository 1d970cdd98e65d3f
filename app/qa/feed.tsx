import { computed } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import type { ScreenFactory } from '../frame/group';
import { show } from '../frame/navigator';
import { pagedList } from '../frame/pagedList';
import { prefetchScreens } from '../frame/screenTable';
import type { ServiceRecord } from '../net/records';
import { QuestionCard } from './questionCard';

// The question feed `home` of `0_index`: the app's launch path ends here.

const home: ScreenFactory = (ctx) => {
  const feed = pagedList(ctx, {
    first: 'index_data3.php',
    next: 'index_data2.php',
    member: 'items',
    name: 'home',
  });
  const open = (id: string) => {
    ctx.group.selectedQuestionId.value = id;
    show('headline');
  };
  const render = (record: ServiceRecord) => <QuestionCard record={record} onTap={open} />;
  // Changes once, so the view is not rendered again for every page that arrives.
  const hasEntries = computed(() => feed.pages.value.length > 0);

  function View() {
    const painted = hasEntries.value;
    // Effects run once the frame is painted: from the first entry on, the other screens may load.
    useEffect(() => {
      if (painted) prefetchScreens();
    }, [painted]);
    return <feed.View render={render} />;
  }
  return { View };
};

export const screens = { home };

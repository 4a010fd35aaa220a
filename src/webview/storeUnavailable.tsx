import type * as UnavailablePageModule from '@/webview/unavailablePage';

let page: typeof UnavailablePageModule | null = null;

/**
 * What shows instead of the store when it cannot show. Its scroll view and button (React
 * Native's ScrollView, Pressable and their press handling) are a good part of the bundle that
 * most launches never need, so they load with the first notice.
 */
export function StoreUnavailable(props: UnavailablePageModule.UnavailablePageProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the first notice on purpose
  page ??= require('@/webview/unavailablePage') as typeof UnavailablePageModule;
  return <page.UnavailablePage {...props} />;
}

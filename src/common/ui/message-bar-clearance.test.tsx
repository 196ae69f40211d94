import { act, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { describe, expect, it } from "vitest";
import { messageBarClearanceAtom, useMessageBarClearance } from "./message-bar-clearance";
import { NavigationStack } from "./navigation";
import { NavigationProvider, Navigator, type ScreenStack } from "./navigator";

function TabsScreen({ bottom, left = 0 }: { readonly bottom: number; readonly left?: number }) {
  useMessageBarClearance(bottom, left);
  return <main aria-label="Tabs" />;
}

describe("the message bars' clearance", () => {
  it("follows the shown screen's navigation: none under a page pushed over it, back once the page closes", async () => {
    const store = createStore();
    const stack: ScreenStack = new NavigationStack();
    render(
      <Provider store={store}>
        <NavigationProvider stack={stack}>
          <Navigator>
            <TabsScreen bottom={56} left={81} />
          </Navigator>
        </NavigationProvider>
      </Provider>,
    );
    const clearance = () => store.get(messageBarClearanceAtom);
    expect(clearance()).toEqual({ bottom: 56, left: 81 });

    let page: Promise<unknown> = Promise.resolve();
    act(() => {
      page = stack.push(<main aria-label="Page without navigation" />);
    });
    expect(clearance()).toEqual({ bottom: 0, left: 0 });

    // A page with a bar of its own claims its room; under a later page it gives it up too.
    act(() => void stack.push(<TabsScreen bottom={40} />));
    expect(clearance()).toEqual({ bottom: 40, left: 0 });
    act(() => void stack.push(<main aria-label="Another page" />));
    expect(clearance()).toEqual({ bottom: 0, left: 0 });

    act(() => stack.pop());
    act(() => stack.pop());
    act(() => stack.pop());
    await page;
    expect(clearance()).toEqual({ bottom: 56, left: 81 });
  });
});

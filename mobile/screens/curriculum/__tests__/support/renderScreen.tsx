// Renders one screen in a stack of the app's own kind (with the screen API the groups give their
// screens) inside an outer container, with the routes it opens standing in as screens that show
// the parameters they were given.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { expect } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GroupStack } from '../../../../app/navigation/groupStack';
import { useParams } from '../../../../core/navigation';
import { DialogHost } from '../../../../components/dialogs';
import { dialogQueue } from '../../../../core/dialogs';

const Outer = createNativeStackNavigator();
const testNavigation = createNavigationContainerRef<ParamListBase>();

/** The back key: closes the screen on top and returns to the one below. */
export function goBack(): void {
  act(() => testNavigation.goBack());
}

function Opened() {
  const params = useParams();
  return <Text testID="opened">{JSON.stringify(params)}</Text>;
}

export function renderScreen(Screen: ComponentType, name: string, params: Record<string, unknown>, opens: string[] = []) {
  const entries = [{ name, screen: Screen }, ...opens.map((r) => ({ name: r, screen: Opened }))];
  function Group() {
    return <GroupStack id="Main" entries={entries} initial={name} />;
  }
  const initialState = { routes: [{ name: 'Group', state: { routes: [{ name, params }] } }] } as PartialState<NavigationState>;
  return render(
    <>
      <NavigationContainer ref={testNavigation} initialState={initialState}>
        <Outer.Navigator screenOptions={{ headerShown: false }}>
          <Outer.Screen name="Group" component={Group} />
        </Outer.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

/** The parameters the stand-in screen of `route` was opened with, once it is on top. */
export async function openedWith(route: string): Promise<Record<string, unknown>> {
  const el = await screen.findByTestId('opened');
  const top = testNavigation.getCurrentRoute();
  expect(top?.name).toBe(route);
  return JSON.parse(String(el.props.children));
}

/** The alert now on screen: title, message and button texts; null when none. */
export function shownAlert(): { title?: string; message?: string; buttons: string[] } | null {
  const a = dialogQueue.alerts()[0];
  return a ? { title: a.title, message: a.message, buttons: a.buttons.map((b) => b.text) } : null;
}

/** The toasts now on screen. */
export function shownToasts(): string[] {
  return dialogQueue.toasts().map((t) => t.text);
}

/** Presses a button of the alert on screen, as the teacher would. */
export function pressAlertButton(text: string): void {
  fireEvent.press(screen.getByTestId(`alert-button-${text}`));
}

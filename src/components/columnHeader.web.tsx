import { getHeaderTitle, Header, HeaderBackButton } from 'expo-router/react-navigation';
import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

import { columnWidth, type ColumnKind } from '@/components/screenColumn';
import { useWindowWidth } from '@/lib/platform/hydration';
import { columnInset, tabAreaWidth } from '@/lib/shell';
import { colors } from '@/theme';

type HeaderProps = ComponentProps<typeof Header>;

type HeaderArgs = {
  options: object;
  route: { name: string };
  navigation: { goBack(): void };
  back?: { title: string | undefined; href: string | undefined };
};

/**
 * The navigator's own header, drawn as on a phone but standing over the screen's column: its
 * back button and title start where the column's content does. The screen under it (header and
 * content, drawn by the navigator as one box) becomes the page's main landmark, its title the
 * heading.
 */
function ColumnHeader({
  options,
  route,
  navigation,
  back,
  column,
  beside,
}: HeaderArgs & { column: ColumnKind; beside: 'tabs' | 'stack' }) {
  const width = useWindowWidth();
  const area = beside === 'tabs' ? tabAreaWidth(width) : width;
  const inset = columnInset(area, columnWidth(column));
  const box = useRef<View>(null);

  useLayoutEffect(() => {
    // The header sits in the navigator's header box, whose parent is the whole screen.
    const node = box.current as unknown as HTMLElement | null;
    const screen = node?.parentElement?.parentElement;
    if (screen && !screen.hasAttribute('role')) screen.setAttribute('role', 'main');
  }, []);

  const {
    header: _header,
    headerShown: _shown,
    headerBackTitle,
    presentation: _presentation,
    contentStyle: _content,
    ...rest
  } = options as HeaderProps & {
    header?: unknown;
    headerShown?: boolean;
    headerBackTitle?: string;
    presentation?: string;
    contentStyle?: unknown;
  };
  const headerLeft: HeaderProps['headerLeft'] = back
    ? ({ tintColor, label, ...props }) => (
        <HeaderBackButton
          {...props}
          label={headerBackTitle ?? label}
          tintColor={tintColor}
          onPress={navigation.goBack}
        />
      )
    : undefined;

  return (
    <View ref={box} style={{ paddingHorizontal: inset, backgroundColor: colors.canvas }}>
      <Header
        {...rest}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={rest.headerLeft ?? headerLeft}
      />
    </View>
  );
}

export function columnHeader(column: ColumnKind, beside: 'tabs' | 'stack'): object {
  return {
    header: (props: HeaderArgs) => <ColumnHeader {...props} column={column} beside={beside} />,
  };
}

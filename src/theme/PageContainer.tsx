import { memo, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useThemeColors } from "./useThemeColors";

/** Four steps of the spacing scale (a step is 4 units). */
const PADDING = 16;

export interface PageContainerProps {
  noPadding?: boolean;
  disableScrollView?: boolean;
  children?: ReactNode;
}

/** The body of a screen: fills the space under the header with the screen colour. */
export const PageContainer = memo(function PageContainer({
  noPadding = false,
  disableScrollView = false,
  children,
}: PageContainerProps) {
  const { mainBgColor } = useThemeColors();
  const padding = noPadding ? 0 : PADDING;
  if (disableScrollView) {
    return <View style={[styles.fill, { backgroundColor: mainBgColor, padding }]}>{children}</View>;
  }
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: mainBgColor }]}
      contentContainerStyle={{ padding }}
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });

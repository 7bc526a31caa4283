import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { adminSiteFor } from "../lib/config";
import { platform } from "../platform";
import { useAppSelector } from "../store/hooks";
import { palette } from "../theme/tokens";
import { handOverEntries } from "./adminHandOver";

/**
 * The community admin site in a private web view, with the account's credentials handed to the site's own
 * pages. The address follows the developer switch each time the tab is shown.
 */
export function CommunityManager() {
  const auth_id = useAppSelector((state) => state.connection.auth_id);
  const secret = useAppSelector((state) => state.connection.secret);
  const useDevServer = useAppSelector((state) => state.preference.use_dev_server);
  const { WebView } = platform.webView;
  return (
    <SafeAreaView style={styles.page} edges={["top", "left", "right"]}>
      <View style={styles.fill}>
        <WebView
          uri={adminSiteFor(useDevServer)}
          localStorageEntries={handOverEntries({ auth_id: auth_id ?? "", secret: secret ?? "" })}
          incognito
          title="Community administration"
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.blue600 },
  fill: { flex: 1 },
});

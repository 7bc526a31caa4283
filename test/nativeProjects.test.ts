import { existsSync, readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DOORBELL_SOUND, NOTIFICATION_CHANNELS, NOTIFICATION_ICON } from "../src/app/notifications";
import {
  ANDROID_PERMISSIONS,
  APP_LINK_HOST,
  APP_LINK_PATHS,
  APP_REGISTRY_NAME,
  APP_SCHEME,
  IOS_BACKGROUND_MODES,
  IOS_USAGE_DESCRIPTIONS,
} from "../src/platform/nativeRequirements";

// The native projects against what the code asks for (src/platform/nativeRequirements.ts and the code
// itself): a permission, scheme or resource the code needs and a project lacks fails only on a device.

const root = new URL("..", import.meta.url).pathname;
const read = (path: string) => readFileSync(`${root}${path}`, "utf8");
const manifest = read("android/app/src/main/AndroidManifest.xml").replace(/<!--[\s\S]*?-->/g, "");
const gradle = read("android/app/build.gradle");
const plist = read("ios/OrvaneMobile/Info.plist");
const entitlements = read("ios/OrvaneMobile/OrvaneMobile.entitlements");
const pbxproj = read("ios/OrvaneMobile.xcodeproj/project.pbxproj");
const pkg = JSON.parse(read("package.json")) as { version: string };

/** The attributes of every element `tag` in an XML text. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, "g"))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** The intent filters of the manifest, each as its actions, categories and data elements. */
const intentFilters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
  (m) => ({
    autoVerify: /android:autoVerify="true"/.test(m[1]),
    actions: elements(m[2], "action").map((a) => a["android:name"]),
    categories: elements(m[2], "category").map((c) => c["android:name"]),
    data: elements(m[2], "data"),
  }),
);

/** A plist value after `<key>name</key>`: a string, or the strings of an array. */
function plistValue(xml: string, key: string): string | string[] | undefined {
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`).exec(
    xml,
  );
  if (!m) return undefined;
  return m[2] ?? [...(m[3] ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
}

/** Permission names the Android adapters ask for (PermissionsAndroid.PERMISSIONS.X). */
function permissionsAskedFor(): string[] {
  const dir = `${root}src/platform`;
  const asked = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".android.ts") && !f.includes(".test."))) {
    const text = readFileSync(`${dir}/${file}`, "utf8");
    for (const m of text.matchAll(/\b(?:PERMISSIONS|P)\.([A-Z_]+)/g)) asked.add(`android.permission.${m[1]}`);
  }
  return [...asked].sort();
}

describe("the Android project", () => {
  const declared = elements(manifest, "uses-permission");

  it("declares exactly the permissions of the list, each with its last API level and flags", () => {
    const form = (p: Record<string, string | number | undefined>) => JSON.stringify(p);
    expect(
      declared.map((p) =>
        form({
          name: p["android:name"],
          maxSdkVersion: p["android:maxSdkVersion"] ? Number(p["android:maxSdkVersion"]) : undefined,
          usesPermissionFlags: p["android:usesPermissionFlags"],
        }),
      ),
    ).toEqual(ANDROID_PERMISSIONS.map((p) => form({ ...p })));
  });

  it("declares every permission the Android adapters ask for", () => {
    const asked = permissionsAskedFor();
    expect(asked).toEqual(expect.arrayContaining(["android.permission.POST_NOTIFICATIONS"]));
    expect(asked.filter((name) => !ANDROID_PERMISSIONS.some((p) => p.name === name))).toEqual([]);
  });

  it("opens the app's scheme and the web app's link paths, verified", () => {
    const browsable = intentFilters.filter(
      (f) =>
        f.actions.includes("android.intent.action.VIEW") &&
        f.categories.includes("android.intent.category.BROWSABLE") &&
        f.categories.includes("android.intent.category.DEFAULT"),
    );
    expect(browsable.some((f) => f.data.some((d) => d["android:scheme"] === APP_SCHEME))).toBe(true);
    for (const path of APP_LINK_PATHS) {
      const link = browsable.find((f) =>
        f.data.some((d) => d["android:scheme"] === "https" && d["android:pathPrefix"] === path),
      );
      expect(link?.autoVerify).toBe(true);
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's own placeholder, filled by Gradle
      expect(link?.data[0]["android:host"]).toBe("${appLinkHost}");
    }
    expect(gradle).toContain(`?: "${APP_LINK_HOST}"`);
  });

  it("starts the registered root view from the app's entry, as com.orvane.mobile with package.json's version", () => {
    expect(read("android/app/src/main/java/com/orvane/mobile/MainActivity.kt")).toContain(
      `getMainComponentName(): String = "${APP_REGISTRY_NAME}"`,
    );
    expect(gradle).toContain('entryFile = file("../../native/index.ts")');
    expect(gradle).toContain('applicationId "com.orvane.mobile"');
    expect(gradle).toMatch(/versionName appVersion/);
    expect(gradle).toContain('new groovy.json.JsonSlurper().parse(file("../../package.json")).version');
  });

  it("carries the notification icon, the doorbell sound and Firebase's default channel", () => {
    const res = `${root}android/app/src/main/res`;
    for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
      expect(existsSync(`${res}/drawable-${density}/${NOTIFICATION_ICON}.png`)).toBe(true);
      expect(existsSync(`${res}/mipmap-${density}/ic_launcher.png`)).toBe(true);
    }
    for (const channel of NOTIFICATION_CHANNELS.filter((c) => c.sound))
      expect(existsSync(`${res}/raw/${channel.sound?.replace(/\.\w+$/, "")}.wav`)).toBe(true);
    const channel = elements(manifest, "meta-data").find(
      (m) => m["android:name"] === "com.google.firebase.messaging.default_notification_channel_id",
    );
    expect(NOTIFICATION_CHANNELS.map((c) => c.id)).toContain(channel?.["android:value"]);
    expect(gradle).toContain('apply plugin: "com.google.gms.google-services"');
  });
});

describe("the iOS project", () => {
  it("explains every permission it asks for with the list's text", () => {
    for (const [key, text] of Object.entries(IOS_USAGE_DESCRIPTIONS))
      expect(plistValue(plist, key)).toBe(text);
  });

  it("wakes for push messages, opens the app's scheme and the link host's pages", () => {
    expect(plistValue(plist, "UIBackgroundModes")).toEqual([...IOS_BACKGROUND_MODES]);
    expect(plistValue(plist, "CFBundleURLSchemes")).toEqual([APP_SCHEME]);
    expect(plistValue(entitlements, "com.apple.developer.associated-domains")).toEqual([
      `applinks:${APP_LINK_HOST}`,
    ]);
    expect(plistValue(entitlements, "aps-environment")).toBeDefined();
    expect(pbxproj).toContain("CODE_SIGN_ENTITLEMENTS = OrvaneMobile/OrvaneMobile.entitlements;");
  });

  it("starts the registered root view from the app's entry, as com.orvane.mobile with package.json's version", () => {
    const delegate = read("ios/OrvaneMobile/AppDelegate.swift");
    expect(delegate).toContain(`withModuleName: "${APP_REGISTRY_NAME}"`);
    expect(delegate).toContain('jsBundleURL(forBundleRoot: "native/index")');
    expect(read("ios/.xcode.env")).toContain('export ENTRY_FILE="native/index.ts"');
    const [major, minor, patch] = pkg.version.split(/[.-]/).map(Number);
    for (const setting of [
      "PRODUCT_BUNDLE_IDENTIFIER = com.orvane.mobile;",
      `MARKETING_VERSION = ${pkg.version};`,
      `CURRENT_PROJECT_VERSION = ${major * 10000 + minor * 100 + patch};`,
    ])
      expect(pbxproj.split(setting).length - 1).toBe(2);
  });

  it("bundles the doorbell sound as a resource", () => {
    expect(existsSync(`${root}ios/OrvaneMobile/${DOORBELL_SOUND}`)).toBe(true);
    expect(pbxproj).toMatch(new RegExp(`/\\* ${DOORBELL_SOUND.replace(".", "\\.")} in Resources \\*/,`));
  });
});

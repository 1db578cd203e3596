import SwiftUI
import Capacitor

@main
struct CapacitorApp: App {
    @UIApplicationDelegateAdaptor(AppDelegate.self) var appDelegate

    var body: some Scene {
        WindowGroup {
            CapacitorView()
                .ignoresSafeArea()
                .onOpenURL { url in
                    SceneDelegateProxy.shared.handle(openURL: url)
                }
                .onContinueUserActivity(NSUserActivityTypeBrowsingWeb) { activity in
                    SceneDelegateProxy.shared.handle(userActivity: activity)
                    // WeChat answers through its universal link; the WeChat plugin listens for the activity
                    // under this name, which Capacitor itself does not post.
                    NotificationCenter.default.post(name: Notification.Name("capacitorContinueUserActivity"), object: ["userActivity": activity])
                }
        }
    }
}

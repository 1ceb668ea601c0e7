import Capacitor
import UIKit

/// The app's window content (Main.storyboard): Capacitor's web view with the app's own native plugins.
class MainViewController: CAPBridgeViewController {
    // Runs once the bridge exists and before the page loads, so the page sees the plugin from its first script on.
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(SecureStoragePlugin())
    }
}

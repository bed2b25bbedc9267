import Capacitor
import UIKit

/// Capacitor's web view with the app's own plugins, which no package brings.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(SensitiveClipboardPlugin())
    }
}

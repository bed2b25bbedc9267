import Capacitor
import UIKit
import UniformTypeIdentifiers

/// Copies a code that stays on this device (no Universal Clipboard to the user's other devices)
/// and expires on its own, which no packaged clipboard plugin offers.
@objc(SensitiveClipboardPlugin)
public class SensitiveClipboardPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SensitiveClipboardPlugin"
    public let jsName = "SensitiveClipboard"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "write", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "read", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clear", returnType: CAPPluginReturnPromise)
    ]

    /// As long as the app itself leaves a copied code on the clipboard.
    private static let expiresAfter: TimeInterval = 60
    /// The pasteboard's change count right after the app's last copy: while it is unchanged, the
    /// pasteboard still holds that copy, and reading it asks the user nothing.
    private var ownChangeCount: Int?

    @objc func write(_ call: CAPPluginCall) {
        guard let text = call.getString("text") else {
            call.reject("nothing to copy")
            return
        }
        DispatchQueue.main.async {
            let pasteboard = UIPasteboard.general
            pasteboard.setItems(
                [[UTType.utf8PlainText.identifier: text]],
                options: [
                    .localOnly: true,
                    .expirationDate: Date().addingTimeInterval(SensitiveClipboardPlugin.expiresAfter)
                ]
            )
            self.ownChangeCount = pasteboard.changeCount
            call.resolve()
        }
    }

    /// The app's own copy while the pasteboard holds it; "" for anything else, left unread, since
    /// reading another app's copy makes iOS ask whether this app may paste.
    @objc func read(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let pasteboard = UIPasteboard.general
            let own = self.ownChangeCount == pasteboard.changeCount
            call.resolve(["text": own ? (pasteboard.string ?? "") : ""])
        }
    }

    @objc func clear(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            UIPasteboard.general.items = []
            self.ownChangeCount = nil
            call.resolve()
        }
    }
}

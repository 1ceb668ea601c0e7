import Capacitor
import Foundation
import Security

/// The Keychain behind `@aparajita/capacitor-secure-storage` on iOS, where the stored sign-in is the only credential
/// of every request. The library's 7.x line ships its iOS part for CocoaPods only and this project takes native
/// packages by Swift Package Manager, so `cap sync ios` leaves that part out; the app carries this one instead,
/// registered by MainViewController. It answers the native calls of the library's script with the same options,
/// results and error codes, and keeps each value as the library's part does (a generic password whose account is
/// the prefixed key), so a later switch to that part finds them.
///
/// Every item is written "this device only, when unlocked" and never synchronised, whatever a call asks, so the
/// sign-in never reaches iCloud or another phone, not even through a backup restored there.
///
/// Keychain items outlive the app: deleted and installed again, it would open signed in as whoever used it before.
/// So the first start of an installation removes the items that an earlier one left (see `forgetEarlierInstallation`).
///
/// Should the library's part ever be linked too, two plugins would be named "SecureStorage": the bridge loads the
/// linked one first, MainViewController's registration replaces it, and this file should go. The class has no
/// `@objc(SecureStorage)` name on purpose: `cap sync` lists the library's class by that name for the bridge to load
/// at start, which would then load this one a second time.
public class SecureStoragePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SecureStorage"
    public let jsName = "SecureStorage"
    public let pluginMethods: [CAPPluginMethod] = [
        .init(#selector(setSynchronizeKeychain)),
        .init(#selector(internalSetItem)),
        .init(#selector(internalGetItem)),
        .init(#selector(internalRemoveItem)),
        .init(#selector(clearItemsWithPrefix)),
        .init(#selector(getPrefixedKeys))
    ]

    private enum Failure: Error {
        case missingKey
        case invalidData
        case osError(OSStatus)
    }

    /// Set in UserDefaults once this installation has dealt with the items of earlier ones; deleting the app removes
    /// it with the app's data. It lies outside the "CapacitorStorage." keys of Capacitor's preference store, whose
    /// values the app moves into the Keychain and which every logout clears.
    private static let installationFlag = "ElvaroAttendance.keychainTakenOverByThisInstallation"

    /// Runs when MainViewController registers the plugin, before the page loads and so before any call.
    override public func load() {
        forgetEarlierInstallation()
    }

    /// At the first start of an installation (no flag yet), removes the items left by an earlier installation, then
    /// sets the flag. They are told apart by their age: iOS makes the app's data container when the app is installed
    /// and keeps it through updates, so an item older than the container outlived a deleted installation, while one
    /// that a version already keeping the sign-in here wrote before being updated to this one is younger and stays:
    /// an update signs nobody out. A container whose age cannot be read counts every item as older. A start that
    /// cannot read the Keychain (a locked phone) sets no flag, and the next start tries again.
    private func forgetEarlierInstallation() {
        let defaults = UserDefaults.standard
        guard !defaults.bool(forKey: Self.installationFlag) else {
            return
        }
        let installed = installationDate() ?? .distantFuture
        do {
            for item in try items() where item.created < installed {
                try delete(account: item.account)
            }
            defaults.set(true, forKey: Self.installationFlag)
        } catch {
            CAPLog.print("⚡️  SecureStorage: the items of an earlier installation could not be removed: \(error)")
        }
    }

    /// When iOS made this installation's data container, as the creation date of its Documents folder.
    private func installationDate() -> Date? {
        guard let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first else {
            return nil
        }
        let attributes = try? FileManager.default.attributesOfItem(atPath: documents.path)
        return attributes?[.creationDate] as? Date
    }

    @objc func setSynchronizeKeychain(_ call: CAPPluginCall) {
        // Items never leave the device, so there is nothing to switch.
        call.resolve()
    }

    @objc func internalSetItem(_ call: CAPPluginCall) {
        answer(call) {
            let account = try prefixedKey(of: call)
            guard let text = call.getString("data") else { throw Failure.invalidData }
            try store(Data(text.utf8), account: account)
            return [:]
        }
    }

    @objc func internalGetItem(_ call: CAPPluginCall) {
        answer(call) {
            let account = try prefixedKey(of: call)
            guard let data = try read(account: account) else { return ["data": NSNull()] }
            guard let text = String(data: data, encoding: .utf8) else { throw Failure.invalidData }
            return ["data": text]
        }
    }

    @objc func internalRemoveItem(_ call: CAPPluginCall) {
        answer(call) {
            let account = try prefixedKey(of: call)
            let removed = try delete(account: account)
            return ["success": removed]
        }
    }

    @objc func clearItemsWithPrefix(_ call: CAPPluginCall) {
        answer(call) {
            let prefix = call.getString("prefix") ?? ""
            for account in try accounts() where account.hasPrefix(prefix) {
                try delete(account: account)
            }
            return [:]
        }
    }

    @objc func getPrefixedKeys(_ call: CAPPluginCall) {
        answer(call) {
            let prefix = call.getString("prefix") ?? ""
            let keys = try accounts().filter { $0.hasPrefix(prefix) }
            return ["keys": keys]
        }
    }

    // MARK: - Answers

    private func answer(_ call: CAPPluginCall, _ operation: () throws -> PluginCallResultData) {
        do {
            let result = try operation()
            call.resolve(result)
        } catch Failure.missingKey {
            call.reject("Empty key", "missingKey")
        } catch Failure.invalidData {
            call.reject("The data is in an invalid format", "invalidData")
        } catch Failure.osError(let status) {
            call.reject("An OS error occurred (\(status))", "osError")
        } catch {
            call.reject("An unknown error occurred", "unknownError")
        }
    }

    private func prefixedKey(of call: CAPPluginCall) throws -> String {
        guard let key = call.getString("prefixedKey"), !key.isEmpty else { throw Failure.missingKey }
        return key
    }

    // MARK: - Keychain

    /// The app's items that never synchronise, or the one of them under `account`.
    private func itemQuery(account: String? = nil) -> [String: Any] {
        var item: [String: Any] = [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrSynchronizable as String: false
        ]
        if let account = account {
            item[kSecAttrAccount as String] = account
        }
        return item
    }

    private func store(_ data: Data, account: String) throws {
        let attributes: [String: Any] = [
            kSecValueData as String: data,
            kSecAttrAccessible as String: kSecAttrAccessibleWhenUnlockedThisDeviceOnly
        ]
        var status = SecItemUpdate(itemQuery(account: account) as CFDictionary, attributes as CFDictionary)
        if status == errSecItemNotFound {
            let item = itemQuery(account: account).merging(attributes) { _, new in new }
            status = SecItemAdd(item as CFDictionary, nil)
        }
        guard status == errSecSuccess else { throw Failure.osError(status) }
    }

    private func read(account: String) throws -> Data? {
        var search = itemQuery(account: account)
        search[kSecReturnData as String] = true
        search[kSecMatchLimit as String] = kSecMatchLimitOne
        var result: CFTypeRef?
        let status = SecItemCopyMatching(search as CFDictionary, &result)
        if status == errSecItemNotFound {
            return nil
        }
        guard status == errSecSuccess else { throw Failure.osError(status) }
        guard let data = result as? Data else { throw Failure.invalidData }
        return data
    }

    /// Whether there was an item to delete.
    @discardableResult
    private func delete(account: String) throws -> Bool {
        let status = SecItemDelete(itemQuery(account: account) as CFDictionary)
        if status == errSecItemNotFound {
            return false
        }
        guard status == errSecSuccess else { throw Failure.osError(status) }
        return true
    }

    private func accounts() throws -> [String] {
        return try items().map { $0.account }
    }

    /// The app's items with when each was first written (an item without that date counts as the oldest).
    private func items() throws -> [(account: String, created: Date)] {
        var search = itemQuery()
        search[kSecReturnAttributes as String] = true
        search[kSecMatchLimit as String] = kSecMatchLimitAll
        var result: CFTypeRef?
        let status = SecItemCopyMatching(search as CFDictionary, &result)
        if status == errSecItemNotFound {
            return []
        }
        guard status == errSecSuccess else { throw Failure.osError(status) }
        let found = result as? [[String: Any]] ?? []
        return found.compactMap { attributes in
            guard let account = attributes[kSecAttrAccount as String] as? String else { return nil }
            let created = attributes[kSecAttrCreationDate as String] as? Date ?? .distantPast
            return (account: account, created: created)
        }
    }
}

// The host's side of the bridge on iOS: the script message handler "vesmoHostBridge" in the
// page's content world (where the module's scripts run), answers to the module's calls, the
// host's own calls matched to their replies by id, and every text to the module handed over by
// calling window.vesmoBridge.receive(text) with the text as a JavaScript string literal.
import WebKit

@MainActor
final class VesmoHostBridge: NSObject, WKScriptMessageHandler {
    static let handlerName = "vesmoHostBridge"

    /// Held weakly: the web view's content controller holds this bridge.
    weak var webView: WKWebView?
    /// The answer to "getHostEn": true for the production catalogue API, false for the test one.
    var hostEn: () -> Bool = { true }
    /// Plays a channel on the television; called for each "remoteLumo". Capture weakly.
    var play: (_ sourceId: Int64?, _ code: String?) -> Void = { _, _ in }

    private var pending: [Int64: (ReplyOutcome?) -> Void] = [:]
    private var nextId: Int64 = 1
    /// Set by the module's first text; a page load starts over.
    private(set) var moduleReady = false

    func userContentController(_ userContentController: WKUserContentController,
                               didReceive message: WKScriptMessage) {
        let origin = message.frameInfo.securityOrigin
        guard message.frameInfo.isMainFrame,
              origin.protocol == VesmoModule.scheme, origin.host == VesmoModule.host,
              let text = message.body as? String
        else { return }
        moduleReady = true
        switch VesmoEnvelope.parse(text) {
        case let .call(id, method, args)?:
            send(answer(id: id, method: method, args: args))
        case let .reply(id, outcome)?:
            pending.removeValue(forKey: id)?(outcome)
        case nil:
            print("vesmo bridge ignored a text that is not an envelope: \(text.prefix(80))")
        }
    }

    /// Sends a call of the host ("updateData", "topList"); `done` gets the reply, or nil when the
    /// module has not started yet or does not answer within `timeout` seconds.
    func call(_ method: String, timeout: TimeInterval = 5, done: @escaping (ReplyOutcome?) -> Void = { _ in }) {
        guard moduleReady else { return done(nil) }
        let id = nextId
        nextId += 1
        pending[id] = done
        send(VesmoEnvelope.call(id: id, method: method))
        Task { [weak self] in
            try? await Task.sleep(nanoseconds: UInt64(timeout * 1_000_000_000))
            self?.pending.removeValue(forKey: id)?(nil)
        }
    }

    /// To call when a page commits (webView(_:didCommit:)): the calls of the page before are lost.
    func moduleUnloaded() {
        moduleReady = false
        let waiting = pending
        pending.removeAll()
        waiting.values.forEach { $0(nil) }
    }

    /// Every call gets exactly one reply, and at once: the module gives up after 3 s.
    private func answer(id: Int64, method: String, args: Any) -> String {
        switch method {
        case "getHostEn":
            return VesmoEnvelope.result(id: id, hostEn())
        case "remoteLumo":
            let map = args as? [String: Any]
            let sourceId = VesmoEnvelope.exactInt64(map?["sourceId"])
            let code = map?["code"] as? String
            // Reply once the request is taken, not when the television has started playing.
            DispatchQueue.main.async { [play] in play(sourceId, code) }
            return VesmoEnvelope.result(id: id, "success")
        default:
            return VesmoEnvelope.notImplemented(id: id)
        }
    }

    private func send(_ text: String) {
        // "; true": a script whose value is undefined is reported as a failure by WebKit.
        let script = "window.vesmoBridge.receive(\(VesmoEnvelope.javaScriptLiteral(text))); true"
        webView?.evaluateJavaScript(script, in: nil, in: .page) { result in
            if case let .failure(error) = result { print("vesmo bridge could not deliver a text: \(error)") }
        }
    }
}

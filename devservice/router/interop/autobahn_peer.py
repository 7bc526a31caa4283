"""A WAMP peer built on Autobahn|Python, to check the dev router against a client nobody here wrote.

Run with Debian's interpreter: /usr/bin/python3 autobahn_peer.py ws://127.0.0.1:PORT/ws
It prints one JSON record of what it observed; the router test asserts on it.
"""

import asyncio
import json
import sys
from urllib.parse import urlparse

from autobahn.asyncio.wamp import ApplicationSession
from autobahn.asyncio.websocket import WampWebSocketClientFactory
from autobahn.wamp import auth
from autobahn.wamp.exception import ApplicationError
from autobahn.wamp.types import ComponentConfig, PublishOptions

SECRETS = {"alice": "alice-secret", "svc": "service-secret"}


class Aborted(Exception):
    def __init__(self, reason, message):
        super().__init__(reason)
        self.reason = reason
        self.message = message


class Peer(ApplicationSession):
    def __init__(self, config, authid, secret, joined):
        super().__init__(config)
        self._authid = authid
        self._secret = secret
        self._joined = joined
        self.left = asyncio.get_running_loop().create_future()

    def onConnect(self):
        if self._authid is None:
            self.join(self.config.realm)
        else:
            self.join(self.config.realm, ["wampcra"], self._authid)

    def onChallenge(self, challenge):
        return auth.compute_wcs(self._secret, challenge.extra["challenge"]).decode("ascii")

    def onJoin(self, details):
        if not self._joined.done():
            self._joined.set_result(details)

    def onLeave(self, details):
        if not self._joined.done():
            self._joined.set_exception(Aborted(details.reason, details.message))
        if not self.left.done():
            self.left.set_result(details.reason)
        self.disconnect()


async def open_session(url, realm, authid=None, secret=None):
    loop = asyncio.get_running_loop()
    joined = loop.create_future()
    made = []

    def make():
        session = Peer(ComponentConfig(realm=realm), authid, secret, joined)
        made.append(session)
        return session

    factory = WampWebSocketClientFactory(make, url=url)
    address = urlparse(url)
    await loop.create_connection(factory, address.hostname, address.port)
    details = await asyncio.wait_for(joined, 10)
    return made[0], details


async def expect_abort(url, realm, authid, secret):
    try:
        session, _ = await open_session(url, realm, authid, secret)
    except Aborted as aborted:
        return {"reason": aborted.reason, "message": aborted.message}
    session.leave()
    return {"reason": None, "message": None}


def error_record(error):
    return {"error": error.error, "args": list(error.args), "kwargs": error.kwargs}


async def main(url):
    out = {}

    anonymous, details = await open_session(url, "auth-realm")
    out["anonymous"] = {"session": details.session, "authrole": details.authrole, "realm": details.realm}
    anonymous.leave()

    out["wrong_secret"] = await expect_abort(url, "realm1", "alice", "not-the-secret")
    out["unknown_user"] = await expect_abort(url, "realm1", "nobody", "x")

    alice, details = await open_session(url, "realm1", "alice", SECRETS["alice"])
    out["alice"] = {"authid": details.authid, "authrole": details.authrole, "authmethod": details.authmethod}

    # Procedures of the service's own in-process session.
    result = await alice.call("com.orvane.interop.echo", 1, "two", [3], key="k", nested={"a": None})
    out["echo"] = {"args": list(result.results), "kwargs": result.kwresults}
    out["single"] = await alice.call("com.orvane.interop.single")
    for name in ("fail", "missing", "crash"):
        try:
            await alice.call("com.orvane.interop." + name)
            out[name] = None
        except ApplicationError as error:
            out[name] = error_record(error)

    # A service session over the socket: its procedures, answers and errors between two Autobahn peers.
    service, _ = await open_session(url, "realm1", "svc", SECRETS["svc"])

    def py_echo(*args, **kwargs):
        return {"args": list(args), "kwargs": kwargs}

    def py_fail(*args, **kwargs):
        raise ApplicationError("com.orvane.interop.py_refused", "no", 2, reason="because")

    await service.register(py_echo, "com.orvane.interop.py_echo")
    await service.register(py_fail, "com.orvane.interop.py_fail")
    out["py_echo"] = await alice.call("com.orvane.interop.py_echo", 5, flag=True)
    try:
        await alice.call("com.orvane.interop.py_fail")
        out["py_fail"] = None
    except ApplicationError as error:
        out["py_fail"] = error_record(error)

    # Events, with publisher exclusion by default and exclude_me=False honoured.
    topic = "com.orvane.interop.latch.1"
    loop = asyncio.get_running_loop()
    seen_by_alice, seen_by_service = [], []
    fence_alice, fence_service = loop.create_future(), loop.create_future()

    def on_alice(payload, **kwargs):
        seen_by_alice.append({"payload": payload, "kwargs": kwargs})
        if payload == "fence" and not fence_alice.done():
            fence_alice.set_result(True)

    def on_service(payload, **kwargs):
        seen_by_service.append({"payload": payload, "kwargs": kwargs})
        if payload == "fence" and not fence_service.done():
            fence_service.set_result(True)

    first = await alice.subscribe(on_alice, topic)
    again = await alice.subscribe(lambda *args, **kwargs: None, topic)
    out["same_subscription"] = first.id == again.id
    await service.subscribe(on_service, topic)
    await service.publish(topic, "from-service", n=1, options=PublishOptions(acknowledge=True))
    await service.publish(topic, "to-self-too", options=PublishOptions(acknowledge=True, exclude_me=False))
    try:
        await alice.publish(topic, "from-alice", options=PublishOptions(acknowledge=True))
        out["alice_publish"] = None
    except ApplicationError as error:
        out["alice_publish"] = error_record(error)
    # The service's in-process session publishes the fence; events arrive in order.
    await alice.call("com.orvane.interop.publish", topic, "fence")
    await asyncio.wait_for(asyncio.gather(fence_alice, fence_service), 10)
    out["events_alice"] = seen_by_alice
    out["events_service"] = seen_by_service

    service.leave()
    alice.leave()
    await asyncio.wait_for(asyncio.gather(service.left, alice.left), 10)
    out["left"] = True
    print(json.dumps(out))


if __name__ == "__main__":
    asyncio.run(main(sys.argv[1]))

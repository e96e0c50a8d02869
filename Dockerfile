# syntax=docker/dockerfile:1
# Orvanta for a server: the back-end with the guest app's web build and the console, on PostgreSQL
# (compose.yaml) or the embedded SQLite database in /data. README, "Running it on a server".
ARG NODE_IMAGE=node:20-bookworm-slim

# ---- build: every workspace's dependencies, the web build, the console build, the server as JavaScript
FROM ${NODE_IMAGE} AS build
# better-sqlite3 and argon2 are compiled where no prebuilt binary of theirs is reachable.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY mobile/package.json mobile/
COPY console/package.json console/
COPY testkit/package.json testkit/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
RUN npm ci
COPY . .
# The web app's build-time settings (README, "The app's build-time settings"); empty takes the default,
# for the web build the page's own origin.
ARG API_URL=""
ARG BASE_URL=""
ARG APP_BUNDLE_ID=""
ARG MAP_EMBED_URL=""
RUN npm run build:web \
  && npm run build -w console \
  && node scripts/compileServer.mjs /out

# ---- deps: the server's production dependencies only
FROM ${NODE_IMAGE} AS deps
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY mobile/package.json mobile/
COPY console/package.json console/
COPY testkit/package.json testkit/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
RUN npm ci --omit=dev --workspace server --workspace contract && npm cache clean --force

# ---- runtime: no compiler, no dev dependencies, not root
FROM ${NODE_IMAGE} AS runtime
ENV NODE_ENV=production \
  APP_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  DATA_DIR=/data \
  WEB_DIR=/app/web \
  CONSOLE_DIR=/app/console
WORKDIR /app
COPY --from=deps /app/package.json ./
COPY --from=deps /app/node_modules ./node_modules
COPY --from=build /out/server ./server
COPY --from=build /src/server/assets ./server/assets
COPY --from=build /out/contract ./contract
COPY --from=build /src/mobile/dist ./web
COPY --from=build /src/console/dist ./console
# The uploads and, without DATABASE_URL, the SQLite database: a volume the unprivileged user owns.
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/dist/main.js"]

;; The password hash's chained SHA-512 rounds (FIPS 180-4) on native 64-bit integers. The caller
;; (sha512-rounds.ts) writes the round constants and the initial hash value, lays out the padded
;; message and runs the first round; `rounds` then runs each further one: the last digest as Base64
;; over the message's first 88 bytes, the rest (the salt, the padding, the length) left as it is.

(module
  (memory (export "memory") 1)

  ;; Laid out by the caller: K (80 words), IV (8), then the message from MSG on.
  (global $K i32 (i32.const 0))
  (global $IV i32 (i32.const 640))
  (global $W i32 (i32.const 704))
  (global $H i32 (i32.const 1344))
  (global $B64 i32 (i32.const 1408))
  (global $DIGEST (export "digestAt") i32 (i32.const 1472))
  (global $MSG (export "messageAt") i32 (i32.const 2048))

  (data (i32.const 1408) "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/")

  ;; A big-endian 64-bit word: bytes swapped in pairs, then halves of 16, then of 32.
  (func $swap (param $x i64) (result i64)
    (local.set $x
      (i64.or
        (i64.and (i64.shr_u (local.get $x) (i64.const 8)) (i64.const 0x00ff00ff00ff00ff))
        (i64.shl (i64.and (local.get $x) (i64.const 0x00ff00ff00ff00ff)) (i64.const 8))))
    (local.set $x
      (i64.or
        (i64.and (i64.shr_u (local.get $x) (i64.const 16)) (i64.const 0x0000ffff0000ffff))
        (i64.shl (i64.and (local.get $x) (i64.const 0x0000ffff0000ffff)) (i64.const 16))))
    (i64.rotl (local.get $x) (i64.const 32)))

  ;; One 128-byte block at $p into the state at H.
  (func $compress (param $p i32)
    (local $t i32) (local $x i64) (local $y i64) (local $t1 i64) (local $t2 i64)
    (local $a i64) (local $b i64) (local $c i64) (local $d i64)
    (local $e i64) (local $f i64) (local $g i64) (local $h i64)
    (local.set $t (i32.const 0))
    (loop $load
      (i64.store
        (i32.add (global.get $W) (i32.shl (local.get $t) (i32.const 3)))
        (call $swap (i64.load (i32.add (local.get $p) (i32.shl (local.get $t) (i32.const 3))))))
      (br_if $load (i32.lt_u (local.tee $t (i32.add (local.get $t) (i32.const 1))) (i32.const 16))))
    (loop $expand
      ;; W[t] = σ1(W[t-2]) + W[t-7] + σ0(W[t-15]) + W[t-16]
      (local.set $x (i64.load (i32.add (global.get $W) (i32.shl (i32.sub (local.get $t) (i32.const 2)) (i32.const 3)))))
      (local.set $y (i64.load (i32.add (global.get $W) (i32.shl (i32.sub (local.get $t) (i32.const 15)) (i32.const 3)))))
      (i64.store
        (i32.add (global.get $W) (i32.shl (local.get $t) (i32.const 3)))
        (i64.add
          (i64.add
            (i64.xor
              (i64.xor (i64.rotr (local.get $x) (i64.const 19)) (i64.rotr (local.get $x) (i64.const 61)))
              (i64.shr_u (local.get $x) (i64.const 6)))
            (i64.load (i32.add (global.get $W) (i32.shl (i32.sub (local.get $t) (i32.const 7)) (i32.const 3)))))
          (i64.add
            (i64.xor
              (i64.xor (i64.rotr (local.get $y) (i64.const 1)) (i64.rotr (local.get $y) (i64.const 8)))
              (i64.shr_u (local.get $y) (i64.const 7)))
            (i64.load (i32.add (global.get $W) (i32.shl (i32.sub (local.get $t) (i32.const 16)) (i32.const 3)))))))
      (br_if $expand (i32.lt_u (local.tee $t (i32.add (local.get $t) (i32.const 1))) (i32.const 80))))
    (local.set $a (i64.load offset=0 (global.get $H)))
    (local.set $b (i64.load offset=8 (global.get $H)))
    (local.set $c (i64.load offset=16 (global.get $H)))
    (local.set $d (i64.load offset=24 (global.get $H)))
    (local.set $e (i64.load offset=32 (global.get $H)))
    (local.set $f (i64.load offset=40 (global.get $H)))
    (local.set $g (i64.load offset=48 (global.get $H)))
    (local.set $h (i64.load offset=56 (global.get $H)))
    (local.set $t (i32.const 0))
    (loop $round
      ;; T1 = h + Σ1(e) + Ch(e, f, g) + K[t] + W[t]
      (local.set $t1
        (i64.add
          (i64.add
            (i64.add
              (local.get $h)
              (i64.xor
                (i64.xor (i64.rotr (local.get $e) (i64.const 14)) (i64.rotr (local.get $e) (i64.const 18)))
                (i64.rotr (local.get $e) (i64.const 41))))
            (i64.xor
              (i64.and (local.get $e) (local.get $f))
              (i64.and (i64.xor (local.get $e) (i64.const -1)) (local.get $g))))
          (i64.add
            (i64.load (i32.add (global.get $K) (i32.shl (local.get $t) (i32.const 3))))
            (i64.load (i32.add (global.get $W) (i32.shl (local.get $t) (i32.const 3)))))))
      ;; T2 = Σ0(a) + Maj(a, b, c)
      (local.set $t2
        (i64.add
          (i64.xor
            (i64.xor (i64.rotr (local.get $a) (i64.const 28)) (i64.rotr (local.get $a) (i64.const 34)))
            (i64.rotr (local.get $a) (i64.const 39)))
          (i64.xor
            (i64.xor (i64.and (local.get $a) (local.get $b)) (i64.and (local.get $a) (local.get $c)))
            (i64.and (local.get $b) (local.get $c)))))
      (local.set $h (local.get $g))
      (local.set $g (local.get $f))
      (local.set $f (local.get $e))
      (local.set $e (i64.add (local.get $d) (local.get $t1)))
      (local.set $d (local.get $c))
      (local.set $c (local.get $b))
      (local.set $b (local.get $a))
      (local.set $a (i64.add (local.get $t1) (local.get $t2)))
      (br_if $round (i32.lt_u (local.tee $t (i32.add (local.get $t) (i32.const 1))) (i32.const 80))))
    (i64.store offset=0 (global.get $H) (i64.add (i64.load offset=0 (global.get $H)) (local.get $a)))
    (i64.store offset=8 (global.get $H) (i64.add (i64.load offset=8 (global.get $H)) (local.get $b)))
    (i64.store offset=16 (global.get $H) (i64.add (i64.load offset=16 (global.get $H)) (local.get $c)))
    (i64.store offset=24 (global.get $H) (i64.add (i64.load offset=24 (global.get $H)) (local.get $d)))
    (i64.store offset=32 (global.get $H) (i64.add (i64.load offset=32 (global.get $H)) (local.get $e)))
    (i64.store offset=40 (global.get $H) (i64.add (i64.load offset=40 (global.get $H)) (local.get $f)))
    (i64.store offset=48 (global.get $H) (i64.add (i64.load offset=48 (global.get $H)) (local.get $g)))
    (i64.store offset=56 (global.get $H) (i64.add (i64.load offset=56 (global.get $H)) (local.get $h))))

  ;; SHA-512 of the padded message of `blocks` blocks at MSG, written big-endian at DIGEST.
  (func $digest (export "digest") (param $blocks i32)
    (local $i i32)
    (memory.copy (global.get $H) (global.get $IV) (i32.const 64))
    (block $done
      (loop $block
        (br_if $done (i32.ge_u (local.get $i) (local.get $blocks)))
        (call $compress (i32.add (global.get $MSG) (i32.shl (local.get $i) (i32.const 7))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $block)))
    (local.set $i (i32.const 0))
    (loop $out
      (i64.store
        (i32.add (global.get $DIGEST) (local.get $i))
        (call $swap (i64.load (i32.add (global.get $H) (local.get $i)))))
      (br_if $out (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 8))) (i32.const 64)))))

  (func $char (param $sextet i32) (result i32)
    (i32.load8_u (i32.add (global.get $B64) (i32.and (local.get $sextet) (i32.const 63)))))

  ;; The 64-byte digest as 88 Base64 characters at MSG: 21 groups of three bytes, then the last
  ;; byte with its two "=".
  (func $base64
    (local $i i32) (local $o i32) (local $v i32)
    (local.set $o (global.get $MSG))
    (loop $group
      (local.set $v
        (i32.or
          (i32.or
            (i32.shl (i32.load8_u (i32.add (global.get $DIGEST) (local.get $i))) (i32.const 16))
            (i32.shl (i32.load8_u offset=1 (i32.add (global.get $DIGEST) (local.get $i))) (i32.const 8)))
          (i32.load8_u offset=2 (i32.add (global.get $DIGEST) (local.get $i)))))
      (i32.store8 offset=0 (local.get $o) (call $char (i32.shr_u (local.get $v) (i32.const 18))))
      (i32.store8 offset=1 (local.get $o) (call $char (i32.shr_u (local.get $v) (i32.const 12))))
      (i32.store8 offset=2 (local.get $o) (call $char (i32.shr_u (local.get $v) (i32.const 6))))
      (i32.store8 offset=3 (local.get $o) (call $char (local.get $v)))
      (local.set $o (i32.add (local.get $o) (i32.const 4)))
      (br_if $group (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 3))) (i32.const 63))))
    (local.set $v (i32.load8_u offset=63 (global.get $DIGEST)))
    (i32.store8 offset=0 (local.get $o) (call $char (i32.shr_u (local.get $v) (i32.const 2))))
    (i32.store8 offset=1 (local.get $o) (call $char (i32.shl (local.get $v) (i32.const 4))))
    (i32.store8 offset=2 (local.get $o) (i32.const 61))
    (i32.store8 offset=3 (local.get $o) (i32.const 61)))

  ;; `n` rounds, each over Base64(the last digest) + what follows it at MSG, of `blocks` blocks.
  (func (export "rounds") (param $blocks i32) (param $n i32)
    (block $done
      (loop $round
        (br_if $done (i32.eqz (local.get $n)))
        (call $base64)
        (call $digest (local.get $blocks))
        (local.set $n (i32.sub (local.get $n) (i32.const 1)))
        (br $round)))))

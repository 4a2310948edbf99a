-- The Hadees search folds its Roman and Urdu members (src/hadees-matching.ts); the import writes
-- those foldings into the texts' "_folded" twins. Records written before are folded here once,
-- by the same foldings written as SQL (made from the same tables; test/hadees-matching.test.ts
-- runs this statement on a copy and compares it with the service's own folding).
UPDATE hadees_record SET
  roman_folded = regexp_replace(regexp_replace(regexp_replace(regexp_replace(
      lower(translate(normalize(roman, NFD), U&'\0300\0301\0302\0303\0304\0305\0306\0307\0308\0309\030a\030b\030c\030d\030e\030f\0310\0311\0312\0313\0314\0315\0316\0317\0318\0319\031a\031b\031c\031d\031e\031f\0320\0321\0322\0323\0324\0325\0326\0327\0328\0329\032a\032b\032c\032d\032e\032f\0330\0331\0332\0333\0334\0335\0336\0337\0338\0339\033a\033b\033c\033d\033e\033f\0340\0341\0342\0343\0344\0345\0346\0347\0348\0349\034a\034b\034c\034d\034e\034f\0350\0351\0352\0353\0354\0355\0356\0357\0358\0359\035a\035b\035c\035d\035e\035f\0360\0361\0362\0363\0364\0365\0366\0367\0368\0369\036a\036b\036c\036d\036e\036f', '')),
      'ee', 'i', 'g'), 'oo', 'u', 'g'), '([a-z])\1+', '\1', 'g'), U&'[^a-z0-9]+', ' ', 'g'),
  urdu_folded = regexp_replace(
      lower(translate(replace(urdu, U&'\0648\0670', U&'\0627'), U&'\0623\0625\0622\0671\0672\0673\0649\06cc\06d2\06d3\0626\06a9\06c1\06be\0629\06c3\06c0\06c2\0624\0660\0661\0662\0663\0664\0665\0666\0667\0668\0669\06f0\06f1\06f2\06f3\06f4\06f5\06f6\06f7\06f8\06f9\0610\0611\0612\0613\0614\0615\0616\0617\0618\0619\061a\0621\0640\064b\064c\064d\064e\064f\0650\0651\0652\0653\0654\0655\0656\0657\0658\0659\065a\065b\065c\065d\065e\065f\0670\06d6\06d7\06d8\06d9\06da\06db\06dc\06dd\06de\06df\06e0\06e1\06e2\06e3\06e4\06e5\06e6\06e7\06e8\06e9\06ea\06eb\06ec\06ed\200b\200c\200d\200e\200f\2060\feff', U&'\0627\0627\0627\0627\0627\0627\064a\064a\064a\064a\064a\0643\0647\0647\0647\0647\0647\0647\064801234567890123456789')),
      U&'[^a-z0-9\0620-\064a\066e-\06d3\06fa-\06ff]+', ' ', 'g');
